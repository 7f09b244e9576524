// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { SheetHost } from '../../../core/widgets/common/sheet_host';
import { messageStore } from '../../../core/widgets/message_store';
import { SaleDetail } from '../../sales/data/sale_records';
import { SaleWriteTexts } from '../../sales/sale_writes';
import { receivableAgeDays } from './receivables_screen';
import { ReceivablePaymentSheet } from './receivable_payment_sheet';

type Outcome = { due: number } | ApiException | 'unreadable';
let next: Outcome = { due: 0 };
let release: (() => void) | null = null;
const paid: unknown[][] = [];

const repository = {
  pay: async (...args: unknown[]) => {
    paid.push(args);
    if (release === null) await new Promise<void>((r) => (release = r));
    const o = next;
    if (o instanceof ApiException) throw o;
    if (o === 'unreadable') throw ApiException.badReply();
    return SaleDetail.fromJson({
      id: 7,
      number: 'INV-7',
      status: 'credit',
      status_label: 'Kasbon',
      sold_at: '2025-08-04T10:00:00+07:00',
      due_amount: o.due,
    });
  },
};

afterEach(() => {
  cleanup();
  paid.length = 0;
  release = null;
  next = { due: 0 };
});

async function open(amountDue: number) {
  const c = createContainer(fakePlatform(), { overrides: { receivablesRepositoryProvider: repository } });
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <SheetHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  let result: Promise<SaleDetail | undefined> = Promise.resolve(undefined);
  act(() => {
    result = ReceivablePaymentSheet.show(c, { saleId: 7, number: 'INV-7', amountDue, customerName: 'Bu Sari' });
  });
  await screen.findByTestId('receivable-payment-sheet');
  return { result: () => result };
}

const amount = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Nominal dibayar' });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Simpan Pelunasan' }));

describe('ReceivablePaymentSheet', () => {
  it.each([
    [1, '1', null],
    [5001, '5.001', '2.500'],
  ])('a due of %s starts at %s; half gives %s', async (due, start, half) => {
    await open(due);
    expect(amount().value).toBe(start);
    const halfChip = screen.queryByRole('button', { name: 'Setengah' });
    expect(halfChip === null).toBe(half === null);
    if (halfChip && half) {
      fireEvent.click(halfChip);
      expect(amount().value).toBe(half);
      fireEvent.click(screen.getByRole('button', { name: 'Lunas' }));
      expect(amount().value).toBe(start);
    }
  });

  it('asks for an amount before showing the QRIS code, and hides it when another method is chosen', async () => {
    await open(10000);
    fireEvent.click(screen.getByRole('radio', { name: 'QRIS' }));
    fireEvent.change(amount(), { target: { value: '' } });
    const toggle = screen.getByRole('button', { name: 'Tampilkan QRIS Dinamis (Sesuai Nominal)' });
    fireEvent.click(toggle);
    expect(messageStore.getState().snackbar?.text).toBe('Isi nominal pembayaran terlebih dahulu.');
    expect(screen.queryByRole('button', { name: 'Sembunyikan QRIS Dinamis' })).toBeNull();
    expect(screen.getByLabelText('No. referensi (opsional)')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Tunai' }));
    expect(screen.queryByLabelText('No. referensi (opsional)')).toBeNull();
    expect(screen.getByText('Pelunasan tunai masuk ke rekap laci shift yang sedang buka.')).toBeTruthy();
  });

  it('sends one payment for a double tap and closes with the remainder', async () => {
    const sheet = await open(10000);
    next = { due: 6000 };
    fireEvent.change(amount(), { target: { value: '4.000' } });
    const button = screen.getByRole('button', { name: 'Simpan Pelunasan' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(paid).toHaveLength(1));
    await act(async () => release?.());
    const sale = await sheet.result();
    expect(sale?.dueAmount).toBe(6000);
    expect(paid[0]).toEqual([7, 4000, 'cash', null]);
    expect(messageStore.getState().snackbar?.text).toBe('Pelunasan dicatat. Sisa Rp6.000.');
  });

  it('shows a refusal under the amount and keeps the entries; an unreadable reply closes and reloads', async () => {
    release = () => undefined;
    const sheet = await open(10000);
    next = new ApiException('Nominal melebihi sisa kasbon Rp10.000.', {
      statusCode: 422,
      errors: { amount: ['Nominal melebihi sisa kasbon Rp10.000.'] },
    });
    fireEvent.change(amount(), { target: { value: '12.000' } });
    await act(async () => save());
    expect(await screen.findByText('Nominal melebihi sisa kasbon Rp10.000.')).toBeTruthy();
    expect(amount().value).toBe('12.000');

    next = 'unreadable';
    await act(async () => save());
    expect(await sheet.result()).toBeUndefined();
    expect(messageStore.getState().snackbar?.text).toBe(SaleWriteTexts.replyUnreadable);
    expect(paid).toHaveLength(2);
  });
});

describe('receivableAgeDays', () => {
  const now = new Date(2025, 7, 20, 9, 0);
  it.each([
    ['yesterday afternoon is 0 days', new Date(2025, 7, 19, 15, 0), 0],
    ['exactly 14 days', new Date(now.getTime() - 14 * 86400_000), 14],
    ['exactly 15 days', new Date(now.getTime() - 15 * 86400_000), 15],
  ])('%s', (_, soldAt, days) => {
    expect(receivableAgeDays(soldAt, now)).toBe(days);
  });
});
