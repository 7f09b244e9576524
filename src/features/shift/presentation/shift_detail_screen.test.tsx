// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createContainer, type Container } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { dateOnly, timeOnly } from '../../../core/utils/formatters';
import { SheetHost } from '../../../core/widgets/common/sheet_host';
import { messageStore } from '../../../core/widgets/message_store';
import { printerSettingsProvider } from '../../printing/printer_settings';
import { SaleCustomer, SaleSummary } from '../../sales/data/sale_records';
import { Shift } from '../data/shift_records';
import { shiftJson } from '../testing/shift_json';
import { ShiftDetailScreen } from './shift_detail_screen';
import { SaleTile, saleTileTime } from '../../sales/presentation/widgets/sale_tile';

/**
 * Loose on purpose in arguments and result, so one record can hold mocks of methods with different
 * signatures and a test can swap in any answer.
 */
type AsyncMock = Mock<(...args: unknown[]) => Promise<unknown>>;

/**
 * Goes through Shift.fromJson, so the screen gets a parsed record; the overrides therefore use the
 * JSON names, such as cash_difference.
 */
const shift = (fields: Record<string, unknown> = {}) => Shift.fromJson(shiftJson(fields));
/**
 * The overrides are spread last and use the record's own field names, unlike the shift helper
 * above.
 */
const sale = (id: number, fields: Partial<ConstructorParameters<typeof SaleSummary>[0]> = {}) =>
  new SaleSummary({
    id,
    number: `TRX-${id}`,
    status: 'completed',
    soldAt: new Date('2025-08-04T09:00:00+07:00'),
    total: 25000,
    itemsCount: 2,
    ...fields,
  });

/**
 * The container and both fakes are rebuilt before each test, so call counts start at zero and a
 * changed answer doesn't reach the next test.
 */
let c: Container;
let repo: Record<'show' | 'sales' | 'getCached' | 'getCachedSales' | 'close' | 'recordCashFor', AsyncMock>;
let printer: { printShift: AsyncMock };

beforeEach(() => {
  // Default answers: an open shift, two sales of which the second has a named customer, and
  // nothing in the cache. Closing returns 510000 counted against 530000 expected, hence -20000.
  repo = {
    show: vi.fn(() => Promise.resolve(shift())),
    sales: vi.fn(() => Promise.resolve([sale(1), sale(2, { customer: new SaleCustomer('Budi') })])),
    getCached: vi.fn(() => Promise.resolve(null)),
    getCachedSales: vi.fn(() => Promise.resolve(null)),
    close: vi.fn(() => Promise.resolve(shift({ is_open: false, counted_cash: 510000, cash_difference: -20000 }))),
    recordCashFor: vi.fn(() => Promise.resolve({})),
  };
  printer = { printShift: vi.fn(() => Promise.resolve()) };
  c = createContainer(fakePlatform(), { overrides: { shiftRepositoryProvider: repo, printService: printer } });
  // The message store is imported as a module and outlives the container, so a snackbar from an
  // earlier test has to be cleared by hand.
  messageStore.setState({ snackbar: null, dialogs: [] });
});
afterEach(() => cleanup());

/**
 * Prints the current path, so navigation can be checked without rendering the target screen.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * Without an argument this renders the detail of shift 7, matching the start path. The catch-all
 * route draws nothing once a test navigates away, and SheetHost sits beside the routes because the
 * close and cash sheets need a host to appear in.
 */
function wrap(children: ReactNode = <ShiftDetailScreen shiftId={7} />) {
  return render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter initialEntries={['/shift/7']}>
          <Routes>
            <Route path="/shift/7" element={children} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
          <SheetHost />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const snackbar = () => messageStore.getState().snackbar?.text;

describe('ShiftDetailScreen', () => {
  it('titles "Shift" while loading, then the shift\'s number, with its sales in the server\'s order', async () => {
    // Keeps the promise's resolve function, so the test can look at the loading title first and
    // deliver the shift afterwards.
    let answer!: (s: Shift) => void;
    repo.show.mockImplementationOnce(() => new Promise<Shift>((r) => (answer = r)));
    wrap();
    expect(title()).toBe('Shift');
    // The answer function is assigned when the mock runs, so the test must see that call before
    // using it.
    await waitFor(() => expect(repo.show).toHaveBeenCalled());
    act(() => answer(shift()));
    await waitFor(() => expect(title()).toBe('SHF-0007'));
    const sales = within(screen.getByTestId('shift-sales'));
    expect(await sales.findByText('Transaksi (2)')).toBeTruthy();
    // Reads the numbers in page order, so a re-sorted list would fail even with both sales
    // present.
    expect(sales.getAllByTestId('sale-tile').map((t) => within(t).getByText(/^TRX-/).textContent)).toEqual([
      'TRX-1',
      'TRX-2',
    ]);
    // Sale 1 has no customer and gets the general name; sale 2 shows its own.
    expect(sales.getByText('Pelanggan Umum')).toBeTruthy();
    expect(sales.getByText('Budi')).toBeTruthy();
    // Index 1 is the second tile, which is sale 2, hence the path /sale/2.
    fireEvent.click(sales.getAllByTestId('sale-tile')[1]);
    expect(screen.getByTestId('where').textContent).toBe('/sale/2');
  });

  it('a closed shift shows its counted cash, expected cash and difference', async () => {
    // Both abilities are refused here, which is what the two missing-button checks at the end rely
    // on.
    repo.show.mockResolvedValue(
      shift({
        is_open: false,
        closed_at: '2025-08-04T17:00:00+07:00',
        counted_cash: 510000,
        cash_difference: -20000,
        abilities: { close: false, record_cash: false },
      }),
    );
    wrap();
    expect((await screen.findByTestId('drawer-figure')).textContent).toBe('Rp510.000');
    expect(screen.getByText('Uang fisik saat ditutup')).toBeTruthy();
    const recap = within(screen.getByTestId('shift-recap'));
    // Reads the value next to its label, so two swapped amounts would be caught. The figures
    // agree: 510000 - 530000 = -20000.
    expect(recap.getByText('Uang di laci seharusnya').nextSibling?.textContent).toBe('Rp530.000');
    expect(recap.getByText('Selisih').nextSibling?.textContent).toBe('-Rp20.000');
    expect(screen.queryByRole('button', { name: 'Tutup Shift' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kas Masuk' })).toBeNull();
  });

  it('offers "Cetak rekap" only while a printer is chosen, and prints this shift', async () => {
    wrap();
    await screen.findByTestId('drawer-cash-card');
    // Checked after the cash card has appeared, so the button is missing for want of a printer and
    // not because the shift is still loading.
    expect(screen.queryByRole('button', { name: 'Cetak rekap' })).toBeNull();
    // Choosing a printer updates a store the screen subscribes to; act lets that render finish
    // before the button is looked up.
    await act(() => printerSettingsProvider(c).getState().choose('AA:BB', 'Printer'));
    fireEvent.click(screen.getByRole('button', { name: 'Cetak rekap' }));
    await waitFor(() => expect(snackbar()).toBe('Rekap shift dicetak.'));
    expect(printer.printShift).toHaveBeenCalledWith(expect.objectContaining({ id: 7, number: 'SHF-0007' }));
  });

  it('a failed load shows the failed view; its retry loads the shift again', async () => {
    // Rejects a single time, so the retry falls back to the default answer and succeeds.
    repo.show.mockRejectedValueOnce(new ApiException('Shift tidak ditemukan.'));
    wrap();
    expect(await screen.findByText('Shift tidak ditemukan.')).toBeTruthy();
    // With no shift held, the title stays on its placeholder.
    expect(title()).toBe('Shift');
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByTestId('drawer-cash-card')).toBeTruthy();
    expect(title()).toBe('SHF-0007');
  });

  // The API failure shows its own message, while a plain error gets a general text and its 'boom'
  // stays hidden.
  it.each<[string, () => Promise<SaleSummary[]>, string]>([
    ['no sales', () => Promise.resolve([]), 'Belum ada transaksi.'],
    ['a server failure', () => Promise.reject(new ApiException('Koneksi terputus.')), 'Koneksi terputus.'],
    ['any other failure', () => Promise.reject(new Error('boom')), 'Terjadi kesalahan. Coba lagi.'],
  ])('the sales section with %s', async (_, load, text) => {
    repo.sales.mockImplementation(load);
    wrap();
    const sales = within(await screen.findByTestId('shift-sales'));
    expect(await sales.findByText(text)).toBeTruthy();
    // The heading counts 0 for the failures too, not just for an empty list.
    expect(sales.getByText('Transaksi (0)')).toBeTruthy();
  });

  it('pulling down reloads the shift and its sales together', async () => {
    wrap();
    const card = await screen.findByTestId('drawer-cash-card');
    await screen.findByText('Transaksi (2)');
    // Changed after the first two sales are on screen, so the count can drop from 2 to 1 only
    // through a reload.
    repo.sales.mockResolvedValue([sale(3)]);
    // The gesture is a touch that moves from y 0 to y 200 on the card and is then released.
    fireEvent.touchStart(card, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(card, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(card);
    expect(await screen.findByText('Transaksi (1)')).toBeTruthy();
    // Two calls each: the first load and the one from the pull.
    expect(repo.show).toHaveBeenCalledTimes(2);
    expect(repo.sales).toHaveBeenCalledTimes(2);
  });

  it('a failed pull-down keeps the figures shown and says why', async () => {
    wrap();
    const card = await screen.findByTestId('drawer-cash-card');
    await screen.findByText('Transaksi (2)');
    const offline = ApiException.fromHttpError({ kind: 'connection' });
    // Both requests fail with the same exception, so the expected text doesn't depend on which
    // failure the screen reports.
    repo.show.mockRejectedValue(offline);
    repo.sales.mockRejectedValue(offline);
    fireEvent.touchStart(card, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(card, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(card);
    await waitFor(() => expect(snackbar()).toBe(offline.message));
    // The old drawer figure and sales count must survive the failed reload rather than give way to
    // an error view.
    expect(screen.getByTestId('drawer-figure').textContent).toBe('Rp530.000');
    expect(screen.getByText('Transaksi (2)')).toBeTruthy();
    expect(repo.show).toHaveBeenCalledTimes(2);
  });

  it('closes this shift by its id, and the detail reloads through the change bus', async () => {
    wrap();
    fireEvent.click(await screen.findByRole('button', { name: 'Tutup Shift' }));
    fireEvent.change(await screen.findByLabelText('Uang fisik yang dihitung'), { target: { value: '510000' } });
    // From here on the server reports the shift as closed. The screen still holds the open one, so
    // the closed figures at the end prove that the detail was loaded again.
    repo.show.mockResolvedValue(
      shift({
        is_open: false,
        counted_cash: 510000,
        cash_difference: -20000,
        abilities: { close: false, record_cash: false },
      }),
    );
    // The page and the sheet both have a button with this name, so the search is limited to the
    // dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Tutup Shift' }));
    await waitFor(() => expect(snackbar()).toBe('Shift SHF-0007 ditutup dengan selisih -Rp20.000.'));
    // The id comes from the screen's shiftId, the typed text arrives as a number, and an untouched
    // note is sent as an empty string.
    expect(repo.close).toHaveBeenCalledWith(7, 510000, '');
    expect(await screen.findByText('Uang fisik saat ditutup')).toBeTruthy();
    expect(screen.getByTestId('drawer-figure').textContent).toBe('Rp510.000');
  });

  it('records cash on this shift by its id', async () => {
    wrap();
    fireEvent.click(await screen.findByRole('button', { name: 'Kas Keluar' }));
    fireEvent.change(await screen.findByLabelText('Nominal'), { target: { value: '20000' } });
    fireEvent.change(screen.getByLabelText('Keperluan'), { target: { value: 'Beli es batu' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Kas Keluar' }));
    // The chosen button decides the direction: "Kas Keluar" sends 'out'. The amount stays
    // positive.
    await waitFor(() => expect(repo.recordCashFor).toHaveBeenCalledWith(7, 20000, 'Beli es batu', 'out'));
    // The second load comes from the change announced after the cash was recorded.
    await waitFor(() => expect(repo.show).toHaveBeenCalledTimes(2));
  });
});

describe('SaleTile', () => {
  // Dates are built from local parts, so the results don't depend on the machine's time zone;
  // month 7 is August. The calendar day decides, not the time passed: nearly 15 hours on one day
  // shows just the time, while 40 minutes across midnight adds the date.
  it.each([
    ['today', new Date(2025, 7, 4, 9, 5), new Date(2025, 7, 4, 23, 59), '09:05'],
    [
      'yesterday',
      new Date(2025, 7, 3, 23, 30),
      new Date(2025, 7, 4, 0, 10),
      `${dateOnly(new Date(2025, 7, 3))} · 23:30`,
    ],
  ])('a sale of %s', (_, soldAt, now, text) => {
    expect(saleTileTime(soldAt, now)).toBe(text);
    // The last five characters are the hour and minute in both forms, as in "09:05".
    expect(timeOnly(soldAt)).toBe(text.slice(-5));
  });

  // The voided sale still carries 5000 due, yet its tile must not show the amount; the credit sale
  // with the same 5000 must.
  it.each<[string, Partial<ConstructorParameters<typeof SaleSummary>[0]>, string, boolean]>([
    ['voided, still owing', { status: 'voided', dueAmount: 5000 }, 'dibatalkan', false],
    ['owing', { status: 'credit', dueAmount: 5000 }, 'kasbon', true],
    ['paid', { paymentMethods: ['cash', 'qris'] }, 'selesai', false],
  ])('a %s sale', (_, fields, badge, due) => {
    // The tile takes the detail screen's place in the route, so it still has the router, theme and
    // container around it.
    wrap(<SaleTile sale={sale(1, fields)} />);
    const tile = within(screen.getByTestId('sale-tile'));
    // Anchored at both ends to match the whole badge, but without regard to case.
    expect(tile.getByText(new RegExp(`^${badge}$`, 'i'))).toBeTruthy();
    expect(tile.queryByText('Sisa Rp5.000') !== null).toBe(due);
    expect(tile.getByText('2 barang')).toBeTruthy();
  });
});
