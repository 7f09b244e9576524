// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { SaleSummary } from '../data/sale_records';
import { salesFilterProvider } from '../sales_providers';
import { SalesFilter, SalesPage } from '../sales_repository';
import { SalesScreen } from './sales_screen';

const row = (id: number) =>
  SaleSummary.fromJson({
    id,
    number: `INV-${id}`,
    status: 'completed',
    status_label: 'Selesai',
    sold_at: new Date().toISOString(),
    total: 1000,
  });

/**
 * Read when `list` is called, so a test must assign it before `show()`. The cleanup below does not
 * reset it, which is why each test sets its own page.
 */
let page = new SalesPage([], false, 1, 0, 0, 0);
const asked: SalesFilter[] = [];
const repository = {
  list: (from: Date, to: Date, o: { status?: string | null; search?: string | null }) => {
    // Requests are stored as filters so that their keys can be compared with the screen's filter.
    // A missing status becomes null and a missing search becomes '', the same form the expected
    // filter uses.
    asked.push(new SalesFilter({ start: from, end: to }, o.status ?? null, o.search ?? ''));
    return Promise.resolve(page);
  },
};

afterEach(() => {
  cleanup();
  asked.length = 0;
});

/**
 * The summary card is rendered only when a page is present, even an empty one, so waiting for it
 * means the first request has been answered.
 */
async function show(): Promise<Container> {
  const c = createContainer(fakePlatform(), { overrides: { salesRepositoryProvider: repository } });
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter>
          <SalesScreen />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
  await screen.findByTestId('sales-summary');
  return c;
}

describe('SalesScreen', () => {
  it('shows the totals and the empty state for a range without sales; no voided line at 0', async () => {
    page = new SalesPage([], false, 1, 0, 0, 0);
    await show();
    const summary = within(screen.getByTestId('sales-summary'));
    expect(summary.getByText('Rp0')).toBeTruthy();
    expect(summary.getByText('0 transaksi')).toBeTruthy();
    expect(summary.queryByText(/dibatalkan/)).toBeNull();
    expect(screen.getByText('Belum ada transaksi')).toBeTruthy();
    expect(screen.queryByTestId('sales-offline-notice')).toBeNull();
  });

  it('lists the rows with the voided count; "Reset" clears only the status', async () => {
    page = new SalesPage([row(1), row(2)], false, 1, 3, 2000, 1);
    const c = await show();
    expect(screen.getAllByTestId('sale-tile')).toHaveLength(2);
    expect(screen.getByText('1 dibatalkan')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();

    const filters = salesFilterProvider(c);
    // Months count from zero in `Date`, so this is 1 to 7 August 2025.
    const week = { start: new Date(2025, 7, 1), end: new Date(2025, 7, 7) };
    // The store is changed from outside any React event, so `act` is needed to apply the resulting
    // renders before the test continues.
    act(
      () =>
        void filters
          .getState()
          .set(filters.getState().value.copyWith({ range: week, status: 'voided', search: 'gula' })),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Reset' }));
    const now = filters.getState().value;
    // The range is checked through the key, which is compared with that of a filter built from the
    // same week and search but no status.
    expect([now.status, now.search, now.key]).toEqual([null, 'gula', new SalesFilter(week, null, 'gula').key]);
    // Shows that the reset reached the repository as a new request, and did not merely remove the
    // chip.
    expect(asked.at(-1)?.key).toBe(now.key);
  });
});
