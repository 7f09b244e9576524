// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { SheetHost } from '../../../core/widgets/common/sheet_host';
import { MessageHost } from '../../../core/widgets/message_host';
import { dismissAllDialogs, messageStore } from '../../../core/widgets/message_store';
import { SaleDetail } from '../data/sale_records';
import { SaleWriteTexts } from '../sale_writes';
import { SaleDetailScreen } from './sale_detail_screen';

/**
 * Builds the JSON record the fake server sends. Overrides are spread last and replace whole
 * top-level keys, so `abilities: {}` removes both abilities instead of merging with the defaults.
 * The default amounts agree with each other: 20000 total less 5000 paid leaves 15000 due.
 */
function sale(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    number: 'INV-7',
    status: 'credit',
    status_label: 'Kasbon',
    sold_at: '2025-08-04T10:00:00+07:00',
    total: 20000,
    paid_amount: 5000,
    due_amount: 15000,
    items: [{ product_name: 'Gula', unit: '', quantity: 2, price: 10000, total: 20000 }],
    payments: [{ method: 'cash', method_label: 'Tunai', amount: 5000, paid_at: '2025-08-04T10:00:00+07:00' }],
    abilities: { void: true, collect_payment: true },
    ...fields,
  };
}

/**
 * Stands for what the server currently holds. `show` reads it at the moment of the call, so a
 * reload after a void returns the voided record without further setup.
 */
let shown: Record<string, unknown> = sale();
let voidReply: 'ok' | 'unreadable' = 'ok';
const calls: string[] = [];

/** The sales repository as the screen uses it, answering from `shown`. */
const repository = {
  show: (id: number) => {
    calls.push(`show ${id}`);
    return Promise.resolve(SaleDetail.fromJson(shown));
  },
  getCached: () => Promise.resolve(null),
  voidSale: (id: number, reason: string) => {
    calls.push(`void ${id} ${reason}`);
    // The stored sale changes before the reply is chosen. With 'unreadable' the caller therefore
    // gets an error although the sale is already voided, and only a fresh `show` reveals it. The
    // record is rebuilt from the defaults, so fields given to `open` do not survive a void.
    shown = sale({ status: 'voided', status_label: 'Dibatalkan', abilities: {}, void_reason: reason });
    if (voidReply === 'unreadable') return Promise.reject(ApiException.badReply());
    return Promise.resolve(SaleDetail.fromJson(shown));
  },
};

// Unmounting does not touch module-level state. The message store, the call log and the scripted
// replies are all shared between tests, so each is put back here; otherwise one test's void would
// count in the next.
afterEach(() => {
  cleanup();
  dismissAllDialogs();
  calls.length = 0;
  shown = sale();
  voidReply = 'ok';
});

const sent = (prefix: string) => calls.filter((x) => x.startsWith(prefix)).length;

/**
 * `shown` must be set before rendering, because the screen asks for its sale on mount. The header
 * exists only once that sale has arrived, so after this returns the tests can query the cards
 * directly.
 */
async function open(fields: Record<string, unknown> = {}): Promise<Container> {
  shown = sale(fields);
  const c = createContainer(fakePlatform(), { overrides: { salesRepositoryProvider: repository } });
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter>
          <SaleDetailScreen saleId={7} />
          <SheetHost />
          <MessageHost />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
  await screen.findByTestId('sale-header');
  return c;
}

/**
 * Runs the whole prompt: opens it, types the reason and confirms. The confirming button has the
 * same label as the screen's own button, so the last match is clicked, which works whether one or
 * both are found.
 */
async function voidWith(reason: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Batalkan Transaksi' }));
  const field = await screen.findByLabelText('Alasan pembatalan');
  fireEvent.change(field, { target: { value: reason } });
  const buttons = screen.getAllByRole('button', { name: 'Batalkan Transaksi' });
  // The async `act` lets promises started by the click settle and their state updates apply before
  // the caller goes on.
  await act(async () => void fireEvent.click(buttons[buttons.length - 1]));
}

describe('SaleDetailScreen', () => {
  // The button needs both the ability and a debt. The second row still owes 15000 but lacks the
  // ability; the third has the ability but owes 0. Either one alone hides it.
  it.each([
    ['owing and allowed', {}, true],
    ['allowed only by status', { status: 'completed', abilities: { collect_payment: false } }, false],
    ['nothing due', { due_amount: 0, status: 'credit' }, false],
  ])('settlement button: %s', async (_, fields, offered) => {
    await open(fields);
    expect(screen.queryByRole('button', { name: /^Catat Pelunasan/ }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Cetak struk' })).toBeNull();
    // The unit is empty, which leaves two spaces before the multiplication sign. Testing Library
    // collapses whitespace by default, so the identity normalizer is needed for this text to
    // match.
    expect(screen.getByText('2  × Rp10.000', { normalizer: (t) => t })).toBeTruthy();
  });

  it('refuses a blank reason on the device, then voids once and shows the voided sale', async () => {
    await open();
    await voidWith('   ');
    await waitFor(() => expect(messageStore.getState().snackbar?.text).toBe(SaleWriteTexts.reasonRequired));
    expect(sent('void')).toBe(0);

    await voidWith('Salah input');
    await waitFor(() => expect(messageStore.getState().snackbar?.text).toBe(SaleWriteTexts.voided));
    // Comparing the whole list checks the number of requests as well as the id and the reason
    // sent.
    expect(calls.filter((x) => x.startsWith('void'))).toEqual(['void 7 Salah input']);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Batalkan Transaksi' })).toBeNull());
    expect(screen.getByTestId('sale-header').textContent).toContain('Dibatalkan');
  });

  it('after a void whose reply cannot be read, loads the sale again instead of offering the void again', async () => {
    await open();
    voidReply = 'unreadable';
    // Counted after the first load has finished, so only requests caused by the void can raise the
    // number.
    const before = sent('show');
    await voidWith('Salah input');
    await waitFor(() => expect(messageStore.getState().snackbar?.text).toBe(SaleWriteTexts.replyUnreadable));
    await waitFor(() => expect(sent('show')).toBeGreaterThan(before));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Batalkan Transaksi' })).toBeNull());
    // Checked last, after the reload has removed the button, so a repeated void request during
    // recovery would be counted too.
    expect(sent('void')).toBe(1);
  });
});
