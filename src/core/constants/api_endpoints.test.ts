/*
 * Pins the exact text of the paths that carry a record id, without any request being made. The
 * builders run while the table is put together, so each row already holds a finished path, which
 * also serves as the test's title.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpoints } from './api_endpoints';

describe('ApiEndpoints', () => {
  it.each<[string, string]>([
    [ApiEndpoints.shiftClose(12), 'shifts/12/close'],
    [ApiEndpoints.product(5), 'master-data/products/5'],
    [ApiEndpoints.productImage(5), 'master-data/products/5/image'],
    [ApiEndpoints.category(3), 'master-data/categories/3'],
    [ApiEndpoints.customer(9), 'master-data/customers/9'],
    [ApiEndpoints.sale(101), 'sales/101'],
    [ApiEndpoints.saleReceipt(101), 'sales/101/receipt'],
    [ApiEndpoints.saleVoid(101), 'sales/101/void'],
    [ApiEndpoints.shift(12), 'shifts/12'],
    [ApiEndpoints.shiftSales(12), 'shifts/12/sales'],
    [ApiEndpoints.shiftCashMovements(12), 'shifts/12/cash-movements'],
    [ApiEndpoints.receivablePayments(4), 'receivables/4/payments'],
    [ApiEndpoints.notificationRead('9b2f-11'), 'notifications/9b2f-11/read'],
    [ApiEndpoints.posHeldOrder(7), 'pos/held-orders/7'],
    [ApiEndpoints.posHeldOrderResume(7), 'pos/held-orders/7/resume'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  // Left unescaped, the slashes would add segments, and URL resolution would fold a/../b into b,
  // addressing another notification.
  it('keeps a notification id inside its own path segment', () => {
    expect(ApiEndpoints.notificationRead('a/../b')).toBe('notifications/a%2F..%2Fb/read');
  });
});
