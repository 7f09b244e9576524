// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { createContainer, type Container } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { SheetHost, sheetHostProvider } from '../../../core/widgets/common/sheet_host';
import { messageStore } from '../../../core/widgets/message_store';
import { CurrentUser } from '../../auth/data/current_user';
import { offlineQueueProvider } from '../../offline/offline_queue';
import { QueuedSale } from '../../offline/queued_sale';
import { printerSettingsProvider } from '../../printing/printer_settings';
import { readShift, ShiftClosedNotStored } from '../data/shift_repository';
import { Shift } from '../data/shift_records';
import { currentShiftProvider } from '../shift_providers';
import { ShiftStrings } from '../shift_strings';
import { shiftJson } from '../testing/shift_json';
import { CashMovementSheet } from './cash_movement_sheet';
import { CloseShiftSheet } from './close_shift_sheet';
import { ShiftScreen } from './shift_screen';
import { ShiftView } from './shift_view';

/**
 * Loose on purpose: the resolved type is unknown, so one test can let the same mock answer null
 * and another a Shift or a rejection without casts.
 */
type AsyncMock = Mock<(...args: unknown[]) => Promise<unknown>>;

/**
 * Built anew for each test, so the query cache, the offline queue, the chosen printer and the open
 * sheets start fresh; tests reach them through this container.
 */
let c: Container;
/**
 * The container keeps a reference to this object, so a test changes the answers on repo.current or
 * repo.open; assigning a new object to repo inside a test would not reach the screen.
 */
let repo: { current: AsyncMock; open: AsyncMock };
/**
 * Shared by the whole module and not by the container, which is why beforeEach has to put the user
 * back. A setState on it during a test signs in a different user for components that are already
 * mounted.
 */
const users = createStore(() => ({ user: null as CurrentUser | null }));

/**
 * The id 2 matters to the queue test, where a sale with userId 2 counts as this user's own and one
 * with userId 3 does not. Leaving pos.shifts out of the features is what hides the history button.
 */
const cashier = (permissions: string[] = ['pos.sell'], features: string[] = ['pos.cashier', 'pos.shifts']) =>
  new CurrentUser({ id: 2, name: 'Siti', permissions, enabled_features: features });

beforeEach(() => {
  users.setState({ user: cashier() });
  // By default there is no open shift and opening one succeeds. The mocks must exist before
  // createContainer runs, because the override takes the object at that moment.
  repo = { current: vi.fn(() => Promise.resolve(null)), open: vi.fn(() => Promise.resolve(shift())) };
  c = createContainer(fakePlatform(), { overrides: { currentUserProvider: users, shiftRepositoryProvider: repo } });
  // The message store is global, so a snackbar left by one test could satisfy or break the
  // assertion of the next.
  messageStore.setState({ snackbar: null, dialogs: [] });
});
afterEach(() => cleanup());

/**
 * SheetHost sits in the same tree because sheets opened through FormSheet.show are drawn there and
 * not inside the component that opened them. The router is needed for useNavigate in ShiftScreen,
 * and the container is the one of the current test.
 */
function wrap(children: ReactNode) {
  return render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter>
          {children}
          <SheetHost />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
}

/**
 * Goes through Shift.fromJson, so fields are given in the server's snake_case form. The default
 * figures add up: opening 500000, plus 50000 in, minus 20000 out, gives the expected 530000.
 */
const shift = (fields: Record<string, unknown> = {}) => Shift.fromJson(shiftJson(fields));
const noop = () => Promise.resolve();
/**
 * Reads the store at call time, so a waitFor around it sees the latest message on each try.
 */
const snackbar = () => messageStore.getState().snackbar;
/**
 * Replaces the field's whole text in one change; an empty text clears it.
 */
const typeMoney = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

function view(s: Shift, onClose = vi.fn(() => Promise.resolve(s))) {
  wrap(<ShiftView shift={s} onRefresh={noop} onCashMovement={noop} onClose={onClose} />);
  return onClose;
}

describe('ShiftView', () => {
  it("an open shift shows the summary's expected cash on the drawer card, with the strip and the recap", () => {
    // The 999 is a decoy: drawerFigure prefers the summary's expected cash, so the card must say
    // Rp530.000 and the lone field must not surface.
    view(shift({ expected_cash: 999 }));
    const card = screen.getByTestId('drawer-cash-card');
    expect(within(card).getByText('Uang di laci seharusnya')).toBeTruthy();
    expect(within(card).getByTestId('drawer-figure').textContent).toBe('Rp530.000');
    expect(within(card).getByText('+Rp50.000')).toBeTruthy();
    expect(within(card).getByText('-Rp20.000')).toBeTruthy();
    expect(within(card).getByText(/^shift aktif$/i)).toBeTruthy();
    const recap = screen.getByTestId('shift-recap');
    // The difference row belongs to closed shifts; while the shift is open the recap leaves it
    // out.
    expect(within(recap).queryByText('Selisih')).toBeNull();
    // InfoRow puts the value right after its label, so nextSibling ties the amount to this row and
    // not to an equal amount elsewhere.
    expect(within(recap).getByText('Kas keluar').nextSibling?.textContent).toBe('-Rp20.000');
  });

  it('a closed shift shows its counted cash, and the recap its expected cash and difference', () => {
    // The counted 480000 against the expected 500000 is 20000 short, and cash_difference carries
    // that as -20000. The two figures differ so that the test can tell which one lands on the card
    // and which in the recap.
    view(
      shift({
        is_open: false,
        closed_at: '2025-08-04T17:00:00+07:00',
        closed_by: { name: 'Budi' },
        counted_cash: 480000,
        cash_difference: -20000,
        summary: {
          opening: 500000,
          cash_out: 0,
          expected: 500000,
          sales_count: 3,
          non_cash: { qris: 15000, voucher: 5000, card: 0 },
        },
        closing_note: 'Kurang kembalian',
        abilities: { close: false, record_cash: false },
      }),
    );
    const card = screen.getByTestId('drawer-cash-card');
    expect(within(card).getByText('Uang fisik saat ditutup')).toBeTruthy();
    expect(within(card).getByTestId('drawer-figure').textContent).toBe('Rp480.000');
    // With cash_out at 0 the strip drops its tile, while the recap below keeps the row and prints
    // Rp0 without a minus sign.
    expect(within(card).queryByText('Kas Keluar')).toBeNull();
    expect(within(card).getByText(/^Ditutup .* oleh Budi$/)).toBeTruthy();
    const recap = within(screen.getByTestId('shift-recap'));
    expect(recap.getByText('Uang di laci seharusnya').nextSibling?.textContent).toBe('Rp500.000');
    expect(recap.getByText('Uang fisik dihitung').nextSibling?.textContent).toBe('Rp480.000');
    expect(recap.getByText('Selisih').nextSibling?.textContent).toBe('-Rp20.000');
    expect(recap.getByText('Kas keluar').nextSibling?.textContent).toBe('Rp0');
    expect(recap.getByText('QRIS')).toBeTruthy();
    // A payment code without a label of its own is shown as it came, and card is left out because
    // its amount is 0.
    expect(recap.getByText('voucher')).toBeTruthy();
    expect(recap.queryByText('Kartu')).toBeNull();
    expect(screen.getByText('Catatan tutup: Kurang kembalian')).toBeTruthy();
    // Both abilities are false in this shift, which removes the closing button as well as the cash
    // in and out buttons.
    expect(screen.queryByRole('button', { name: 'Tutup Shift' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kas Masuk' })).toBeNull();
  });

  it('an open shift without summary or expected cash shows its opening cash, without recap or strip', () => {
    // With neither a summary nor an expected cash, drawerFigure falls through to its last choice,
    // the opening 500000.
    view(shift({ summary: null }));
    expect(screen.getByTestId('drawer-figure').textContent).toBe('Rp500.000');
    expect(screen.queryByTestId('shift-recap')).toBeNull();
    expect(screen.queryByText('Modal Awal')).toBeNull();
    expect(screen.getByText('Belum ada kas masuk atau keluar di shift ini.')).toBeTruthy();
  });

  it("refuses to close while this user has queued sales, failed ones included; another user's do not count", async () => {
    // The status is failed for both sales, which shows that a sale that could not be sent still
    // holds up the closing.
    const queued = (uuid: string, userId: number) =>
      new QueuedSale({
        payload: { client_uuid: uuid },
        cart: {},
        userId,
        total: 1,
        paid: 1,
        itemCount: 1,
        createdAt: new Date(),
        preview: {},
        status: 'failed',
      });
    // A sale of user 3 waits in the same queue, yet the closing sheet must open for user 2.
    await offlineQueueProvider(c).getState().add(queued('other', 3));
    view(shift());
    fireEvent.click(screen.getByRole('button', { name: 'Tutup Shift' }));
    expect(await screen.findByLabelText('Uang fisik yang dihitung')).toBeTruthy();
    cleanup();
    // Cleanup only unmounts the tree; the open sheet lives on in the container and would be drawn
    // again by the next SheetHost, making the last assertion fail.
    sheetHostProvider(c).setState({ sheets: [] });

    await offlineQueueProvider(c).getState().add(queued('mine', 2));
    view(shift());
    fireEvent.click(screen.getByRole('button', { name: 'Tutup Shift' }));
    // The queue now holds two sales, but the message counts 1, this user's own. No waiting is
    // needed, since the click handler shows the message synchronously.
    expect(snackbar()).toMatchObject({
      text: 'Masih ada 1 transaksi offline yang belum terkirim. Kirim dulu di Menu → Mode offline.',
      isError: true,
    });
    expect(screen.queryByLabelText('Uang fisik yang dihitung')).toBeNull();
  });
});

describe('CloseShiftSheet', () => {
  it('shows the difference while the count is typed and needs a count before closing', () => {
    const onClose = vi.fn(() => Promise.resolve(shift()));
    // The expected_cash of 1 is a decoy again: the sheet has to take 1250000 from the summary.
    wrap(<CloseShiftSheet shift={shift({ summary: { expected: 1250000 }, expected_cash: 1 })} onClose={onClose} />);
    expect(screen.getByText('Seharusnya ada Rp1.250.000 di laci.')).toBeTruthy();
    typeMoney('Uang fisik yang dihitung', '1200000');
    // Counted minus expected: 1200000 - 1250000 = -50000, so a shortage is negative.
    expect(screen.getByTestId('close-shift-difference').textContent).toBe('Selisih -Rp50.000');
    typeMoney('Uang fisik yang dihitung', '1250000');
    expect(screen.getByTestId('close-shift-difference').textContent).toBe('Pas, tidak ada selisih.');
    typeMoney('Uang fisik yang dihitung', '');
    // An emptied field means no count yet; it is not read as 0, which would show a shortage of the
    // full 1250000.
    expect(screen.queryByTestId('close-shift-difference')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tutup Shift' }));
    expect(screen.getByText('Hitung dan isi uang fisik di laci.')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("takes the opening cash as expected without a summary, and words its message by the server's difference", async () => {
    // The count typed below equals the expected 500000, so a difference worked out locally would
    // be 0. The 5000 in the message can only come from the shift that onClose resolves to.
    const closed = shift({ is_open: false, cash_difference: 5000 });
    const onClose = vi.fn(() => Promise.resolve(closed));
    // Without a summary the sheet uses the opening 500000 and leaves the expected_cash of 900000
    // aside.
    wrap(<CloseShiftSheet shift={shift({ summary: null, expected_cash: 900000 })} onClose={onClose} />);
    expect(screen.getByText('Seharusnya ada Rp500.000 di laci.')).toBeTruthy();
    typeMoney('Uang fisik yang dihitung', '500000');
    fireEvent.change(screen.getByLabelText('Catatan (opsional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tutup Shift' }));
    await waitFor(() => expect(snackbar()?.text).toBe('Shift SHF-0007 ditutup dengan selisih +Rp5.000.'));
    // The note of three spaces arrives trimmed to an empty string, and the count as a number.
    expect(onClose).toHaveBeenCalledWith({ countedCash: 500000, note: '' });
  });

  it('closed on the server but not stored: the sheet closes and the storage failure is shown as an error', async () => {
    const closed = shift({ is_open: false, cash_difference: 0 });
    // The rejection stands for a closing that went through on the server, so the sheet must treat
    // it as done and take the shift from the error.
    const onClose = vi.fn(() => Promise.reject(new ShiftClosedNotStored(closed)));
    // Shown before anything is rendered: the sheet waits in the container and SheetHost draws it
    // on mount. The promise settles with the sheet's result when it closes.
    const done = FormSheet.show(c, <CloseShiftSheet shift={shift()} onClose={onClose} />);
    wrap(null);
    typeMoney('Uang fisik yang dihitung', '530000');
    fireEvent.click(await screen.findByRole('button', { name: 'Tutup Shift' }));
    // Checked by identity, so the sheet has to hand back the very shift carried by the error.
    expect(await done).toBe(closed);
    expect(snackbar()).toMatchObject({ text: ShiftStrings.closedNotStored('SHF-0007'), isError: true });
  });
});

describe('CashMovementSheet', () => {
  it('sends an empty amount as 0 and a blank reason as "", and shows the server\'s field errors', async () => {
    // Rejects with an error tied to the amount field, so the text has to appear at that field.
    const onSubmit = vi.fn(() => {
      return Promise.reject(
        new ApiException('Data tidak valid.', {
          statusCode: 422,
          errors: { amount: ['Nominal harus lebih dari 0.'] },
        }),
      );
    });
    wrap(<CashMovementSheet type="out" onSubmit={onSubmit} />);
    expect(screen.getByText('Catat kas keluar')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Keperluan'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Kas Keluar' }));
    expect(await screen.findByText('Nominal harus lebih dari 0.')).toBeTruthy();
    // The empty amount is not stopped in the sheet; it goes out as 0 and the refusal comes from
    // the server.
    expect(onSubmit).toHaveBeenCalledWith({ type: 'out', amount: 0, reason: '' });
    // Once a field shows its own error, the general message is not repeated.
    expect(screen.queryByText('Data tidak valid.')).toBeNull();
  });

  it('accepts at most 150 characters of reason and says what was recorded', async () => {
    const onSubmit = vi.fn(() => Promise.resolve());
    wrap(<CashMovementSheet type="in" onSubmit={onSubmit} />);
    fireEvent.change(screen.getByLabelText('Keperluan'), { target: { value: 'x'.repeat(151) } });
    // Setting the value from code bypasses a browser's maxlength, so the cut from 151 to 150
    // characters has to happen in the sheet's own handling.
    expect(screen.getByLabelText<HTMLInputElement>('Keperluan').value).toHaveLength(150);
    typeMoney('Nominal', '50000');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Kas Masuk' }));
    await waitFor(() => expect(snackbar()?.text).toBe('Kas masuk dicatat.'));
    expect(onSubmit).toHaveBeenCalledWith({ type: 'in', amount: 50000, reason: 'x'.repeat(150) });
  });
});

describe('ShiftScreen', () => {
  it('without an open shift asks for the opening cash, sends an empty field as 0 and shows the field error', async () => {
    // A cached null means "no open shift", unlike an empty cache, which means still loading. The
    // form is therefore there on the first render and getByText needs no wait.
    c.queryClient.setQueryData(currentShiftProvider.queryKey, null);
    // Only the first attempt fails; the second falls back to the default mock, which resolves to a
    // shift.
    repo.open.mockRejectedValueOnce(
      new ApiException('Data tidak valid.', { statusCode: 422, errors: { opening_cash: ['Isi modal awal di laci.'] } }),
    );
    wrap(<ShiftScreen />);
    expect(screen.getByText('Buka shift dulu')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Buka Shift' }));
    expect(await screen.findByText('Isi modal awal di laci.')).toBeTruthy();
    expect(repo.open).toHaveBeenLastCalledWith(0);

    repo.current.mockImplementation(() => Promise.resolve(shift())); // what the server answers once it is open
    typeMoney('Modal awal di laci', '500000');
    fireEvent.click(screen.getByRole('button', { name: 'Buka Shift' }));
    expect(await screen.findByTestId('drawer-cash-card')).toBeTruthy();
    expect(repo.open).toHaveBeenLastCalledWith(500000);
  });

  it('shows the print action only while a printer is chosen, and the history only to users who may view shifts', async () => {
    // Seeds the cache so the shift is on screen at once and a missing button cannot be blamed on
    // loading.
    c.queryClient.setQueryData(currentShiftProvider.queryKey, shift());
    users.setState({ user: cashier(['pos.sell'], ['pos.cashier']) });
    wrap(<ShiftScreen />);
    expect(screen.queryByRole('button', { name: 'Cetak rekap' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Riwayat shift' })).toBeNull();
    // Choosing is asynchronous, so the act is awaited to let the mounted screen render again
    // before the buttons are looked up.
    await act(() => printerSettingsProvider(c).getState().choose('AA:BB', 'Printer'));
    act(() => users.setState({ user: cashier() }));
    expect(screen.getByRole('button', { name: 'Cetak rekap' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Riwayat shift' })).toBeTruthy();
  });

  it('shows the shift when a figure is empty or text, the odd figures as 0', async () => {
    // The empty and the worded figure must not make the whole reply unreadable, and the expected
    // cash sent as text must still read as 530000.
    repo.current.mockImplementation(() =>
      Promise.resolve().then(() =>
        readShift(shiftJson({ summary: { opening: '', cash_in: 'banyak', expected: '530000' } })),
      ),
    );
    wrap(<ShiftScreen />);
    expect((await screen.findByTestId('drawer-figure')).textContent).toBe('Rp530.000');
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
  });

  it('shows the failed-load view for a shift reply it cannot read, never a drawer figure', async () => {
    // Without an id the reply is refused by readShift. Calling it inside then turns its throw into
    // a rejected promise, as a failed request would give.
    repo.current.mockImplementation(() => Promise.resolve().then(() => readShift(shiftJson({ id: undefined }))));
    wrap(<ShiftScreen />);
    expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
    expect(screen.getByText('Balasan server tidak dapat dibaca. Coba lagi nanti.')).toBeTruthy();
    expect(screen.queryByTestId('drawer-cash-card')).toBeNull();
    // The good answer must be in place before the click, because the retry asks the repository
    // again.
    repo.current.mockImplementation(() => Promise.resolve(shift()));
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByTestId('drawer-cash-card')).toBeTruthy();
  });
});
