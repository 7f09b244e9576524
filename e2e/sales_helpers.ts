import type { Page } from '@playwright/test';
import { expect, mainNav } from './fixtures';
import { ServerApi } from './selling';

// Gula Pasir Gulaku 1 kg (id 3): Rp17.500, Rp19.425 with 11 % tax. Customer 2: Pak Joko Susilo.

export const GULA_TOTAL = 19425;

/** The owner's API, with a shift open so that sales can be booked. */
export async function ownerApi(serverUrl: string): Promise<ServerApi> {
  const api = await ServerApi.signIn(serverUrl, 'pemilik', 'pemilik123');
  await api.call('POST', 'pos/shift', { opening_cash: 0 });
  return api;
}

/** Books a sale of `qty` Gula through the API; `paid` below the total books the rest as credit. */
export async function bookGula(
  api: ServerApi,
  uuid: string,
  o: { qty?: number; paid?: number; customerId?: number | null } = {},
): Promise<{ id: number; number: string; total: number }> {
  const qty = o.qty ?? 1;
  const total = GULA_TOTAL * qty;
  const reply = await api.call('POST', 'pos/checkout', {
    client_uuid: uuid,
    customer_id: o.customerId ?? null,
    items: [{ product_id: 3, quantity: qty, price: 17500, discount: 0, note: null }],
    discount_type: null,
    discount_value: null,
    payments: [{ method: 'cash', amount: o.paid ?? total, reference: null }],
    note: null,
    expected_total: total,
  });
  return reply.data;
}

export async function gulaStock(api: ServerApi): Promise<number> {
  return (await api.call('GET', 'pos/products?ids=3')).data[0].stock;
}

export async function signInOwner(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username, email, atau no. HP').fill('pemilik');
  await page.getByLabel('Password', { exact: true }).fill('pemilik123');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(mainNav(page)).toBeVisible();
}
