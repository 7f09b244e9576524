// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { Paginated } from '../../../core/paging/paginated';
import { fakePlatform, type FakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { CurrentUser, TenantInfo } from '../../auth/data/current_user';
import { SaleSummary } from '../../sales/data/sale_records';
import { SalesPage } from '../../sales/sales_repository';
import { Customer } from '../data/customer';
import { CustomerDetailScreen } from './customer_detail_screen';

/**
 * Every test user has the same features, so differences between the tests come from permissions
 * alone.
 */
const features = ['pos.cashier', 'pos.sales', 'pos.receivables', 'master-data.customers'];
const user = (permissions: string[]) =>
  new CurrentUser({ id: 1, name: 'Ani', permissions, enabled_features: features, tenant: new TenantInfo(5) });

/**
 * sale(1) is a completed sale, while sale(90, 2500) is a credit sale with 2500 still open.
 */
const sale = (id: number, due = 0) =>
  SaleSummary.fromJson({
    id,
    number: `INV-${id}`,
    status: due > 0 ? 'credit' : 'completed',
    status_label: 'x',
    sold_at: '2025-08-04T10:00:00+07:00',
    total: 1000,
    due_amount: due,
  });

// Queries on screen search the whole document, so an earlier render must be gone first.
afterEach(cleanup);

/**
 * Renders the screen over stub repositories and resolves once the customer card is there; the
 * sales may still be loading then, so tests wait for them separately. The platform is returned so
 * that a test can read the links it opened.
 */
async function show(customer: Customer, permissions: string[], platform: FakePlatform = fakePlatform()) {
  const rows = Array.from({ length: 30 }, (_, i) => sale(i + 1));
  const c = createContainer(platform, {
    overrides: {
      currentUserProvider: createStore(() => ({ user: user(permissions) })),
      customersRepositoryProvider: { show: () => Promise.resolve(customer), getCached: () => Promise.resolve(null) },
      salesRepositoryProvider: {
        // The totals differ from the rows on purpose of the check: 30 rows of 1000 add up to
        // 30000, so '40 transaksi' and 'Rp123.000' can only come from the page's own figures.
        list: () => Promise.resolve(new SalesPage(rows, true, 1, 40, 123000, 0)),
        getCachedList: () => Promise.resolve(null),
      },
      receivablesRepositoryProvider: {
        // The open amounts add up to 2500 + 1500 = 4000, expected as 'Rp4.000'.
        list: () => Promise.resolve(new Paginated([sale(90, 2500), sale(91, 1500)])),
        getCachedList: () => Promise.resolve(null),
      },
    },
  });
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter>
          <CustomerDetailScreen customerId={4} />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
  await screen.findByTestId('customer-card');
  return platform;
}

/**
 * Holds neither the right to manage receivables nor one to edit customers.
 */
const seller = ['pos.sell', 'master-data.view'];

describe('CustomerDetailScreen', () => {
  it('a year of sales shows the server totals and 15 rows; open credit only for receivables managers', async () => {
    await show(new Customer({ id: 4, name: 'Bu Sari', code: 'PLG-4', paymentTermDays: 30 }), [
      ...seller,
      'receivables.manage',
    ]);
    const sales = within(await screen.findByTestId('customer-sales'));
    expect(sales.getByText('Rp123.000')).toBeTruthy();
    expect(sales.getByText('40 transaksi')).toBeTruthy();
    // The page carries 30 rows, so 15 tiles show that the screen cuts the list.
    expect(sales.getAllByTestId('sale-tile')).toHaveLength(15);
    expect(await sales.findByText('Rp4.000')).toBeTruthy();
    expect(screen.getByText('30 hari')).toBeTruthy();
    // The value stands in the element after its label; a missing phone shows as '-'.
    expect(screen.getByText('Nomor HP').nextSibling?.textContent).toBe('-');
    expect(screen.queryByRole('button', { name: 'Telepon' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ubah' })).toBeNull();
  });

  it('a short number offers the call only; a number beginning with 0 opens the chat with 62', async () => {
    await show(new Customer({ id: 4, name: 'A', phone: '0274 88' }), seller);
    expect(screen.getByRole('button', { name: 'Telepon' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    // The stub would return two open credits, so the absence comes from the missing permission.
    expect(within(await screen.findByTestId('customer-sales')).queryByText('Kasbon belum lunas')).toBeNull();
    // No term was given, so it defaults to 0, which reads as cash.
    expect(screen.getByText('Tunai')).toBeTruthy();
    // With both screens in the document, getByRole would find two 'Telepon' buttons and throw.
    cleanup();

    const platform = await show(new Customer({ id: 4, name: 'B', phone: '0812-3456-7890' }), seller);
    // The async act lets promises started by the click settle, so the chat link is recorded before
    // the next click.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' })));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Telepon' })));
    // The chat link swaps the leading 0 for 62, while the telephone link keeps it.
    expect(platform.links.opened).toEqual(['https://wa.me/6281234567890', 'tel:081234567890']);
  });
});
