// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createContainer, type Container } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { Paginated } from '../../../core/paging/paginated';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { dateTime, timeOnly } from '../../../core/utils/formatters';
import type { ShiftStatusFilter } from '../data/shift_repository';
import { Shift } from '../data/shift_records';
import { shiftsStatusProvider } from '../shift_providers';
import { shiftJson } from '../testing/shift_json';
import { ShiftsScreen } from './shift_history_screen';

let c: Container;
/**
 * Typed after the one repository method the history uses, so a test can't answer with the wrong
 * shape.
 */
let list: ReturnType<typeof vi.fn<(page: number, status: ShiftStatusFilter | null) => Promise<Paginated<Shift>>>>;

const shift = (fields: Record<string, unknown> = {}) => Shift.fromJson(shiftJson(fields));
const page = (items: Shift[]) => new Paginated(items, 1, 1);
/**
 * The overrides come last, so a case can replace any of the closing values; no difference is set
 * unless a case adds one.
 */
const closed = (fields: Record<string, unknown> = {}) =>
  shift({ is_open: false, closed_at: '2025-08-04T17:30:00+07:00', counted_cash: 530000, ...fields });

beforeEach(() => {
  // The container receives this very mock, so tests change its answer with mockResolvedValue;
  // assigning a new function to the variable would not reach the screen.
  list = vi.fn(async () => page([shift()]));
  c = createContainer(fakePlatform(), { overrides: { shiftRepositoryProvider: { list } } });
});
afterEach(() => cleanup());

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

function wrap() {
  return render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter initialEntries={['/shifts']}>
          <Routes>
            <Route path="/shifts" element={<ShiftsScreen />} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
}

/**
 * Waits for the card and fails if there are several, so it suits pages that hold one shift.
 */
const card = async () => within(await screen.findByTestId('shift-card'));

describe('ShiftsScreen', () => {
  // The last row starts from 'closed', because choosing "Semua Shift" from the unfiltered state
  // would change nothing.
  it.each<[string, ShiftStatusFilter | null, ShiftStatusFilter | null, string]>([
    ['Ada Selisih', null, 'variance', 'Status Shift: Ada Selisih'],
    ['Sedang Buka', null, 'open', 'Status Shift: Sedang Buka'],
    ['Semua Shift', 'closed', null, 'Semua Shift'],
  ])('choosing "%s" restarts the history at page 1 with that status', async (option, start, status, pillText) => {
    // Set before rendering, so the first load already uses the starting status.
    shiftsStatusProvider(c).getState().set(start);
    wrap();
    // Lets the first load finish, so the call checked below belongs to the new choice.
    await card();
    fireEvent.click(screen.getByRole('button', { name: /Filter Status Shift/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: option }));
    await waitFor(() => expect(list).toHaveBeenLastCalledWith(1, status));
    // The pill puts its label before a chosen status, as in "Status Shift: Sedang Buka", but shows
    // "Semua Shift" alone when the filter is null.
    expect(screen.getByRole('button', { name: /Filter Status Shift/ }).textContent).toBe(pillText);
  });

  it('a closed shift short of cash shows "Kurang" and its difference', async () => {
    // A difference of -5000 means too little cash, which picks the "Kurang" badge.
    list.mockResolvedValue(page([closed({ cash_difference: -5000, sales_count: 4, sales_total: 125000 })]));
    wrap();
    const row = await card();
    expect(row.getByText(/^kurang$/i)).toBeTruthy();
    expect(row.getByText('-Rp5.000')).toBeTruthy();
    expect(row.getByText(/^Selisih kas:/).textContent).toBe('Selisih kas: -Rp5.000');
    expect(row.getByText('4 transaksi')).toBeTruthy();
    expect(row.getByText('Rp125.000')).toBeTruthy();
    // The expected text is built with the app's own formatters, so it matches in whatever time
    // zone the test runs. The end shows just the time, as the shift closed on the day it opened.
    expect(
      row.getByText(
        `Siti Rahayu · ${dateTime(new Date('2025-08-04T08:00:00+07:00'))} – ${timeOnly(new Date('2025-08-04T17:30:00+07:00'))}`,
      ),
    ).toBeTruthy();
  });

  // Zero and a missing difference must look the same, as a finished shift; 2000 too much gives
  // "Lebih".
  it.each([
    ['a difference of 0', { cash_difference: 0 }, /^selesai$/i],
    ['no difference', {}, /^selesai$/i],
    ['a difference above 0', { cash_difference: 2000 }, /^lebih$/i],
  ])('a closed shift with %s', async (_, fields, badge) => {
    list.mockResolvedValue(page([closed(fields)]));
    wrap();
    const row = await card();
    expect(row.getByText(badge)).toBeTruthy();
    const difference = (fields as { cash_difference?: number }).cash_difference ?? 0;
    // The difference line and the chevron exclude each other: 2000 shows the line without a
    // chevron, 0 shows the chevron without the line.
    expect(row.queryByText(/Selisih kas/) !== null).toBe(difference !== 0);
    expect(row.queryByTestId('shift-card-chevron') !== null).toBe(difference === 0);
  });

  it('an open shift shows "Buka" and runs until "Sekarang"; missing counts read as 0', async () => {
    // The difference of -3000 is there to show that being open takes priority: the badge must
    // still read "Buka" and not "Kurang".
    list.mockResolvedValue(page([shift({ cash_difference: -3000 })]));
    wrap();
    const row = await card();
    expect(row.getByText(/^buka$/i)).toBeTruthy();
    expect(row.getByText(/ – Sekarang$/)).toBeTruthy();
    expect(row.getByText('0 transaksi')).toBeTruthy();
    expect(row.getByText('Rp0')).toBeTruthy();
  });

  it("a card opens the shift's detail", async () => {
    // An id given by the test itself, so the path proves that the card used its own shift's id.
    list.mockResolvedValue(page([shift({ id: 42 })]));
    wrap();
    fireEvent.click(await screen.findByTestId('shift-card'));
    expect(screen.getByTestId('where').textContent).toBe('/shift/42');
  });

  it('shows the empty view without shifts, and the failed view with a retry that loads again', async () => {
    // Fails once; the empty page set below then answers the retry.
    list.mockRejectedValueOnce(new ApiException('Server sedang sibuk.'));
    wrap();
    expect(await screen.findByText('Server sedang sibuk.')).toBeTruthy();
    // Must be set before the click, or the retry would get the default page with one shift.
    list.mockResolvedValue(page([]));
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Belum Ada Shift')).toBeTruthy();
    expect(screen.getByText('Riwayat buka dan tutup kasir akan tercatat di sini.')).toBeTruthy();
  });
});
