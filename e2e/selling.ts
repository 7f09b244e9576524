import { expect, type Page } from '@playwright/test';

/** Signs in on the login screen and waits for the cashier tab. */
export async function signIn(page: Page, login = 'kasir', password = 'kasir123'): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username, email, atau no. HP').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page).toHaveURL(/\/pos$/);
}

/** Opens the cashier's shift from the open-shift card. */
export async function openShift(page: Page, openingCash = '100000'): Promise<void> {
  await page.getByLabel('Modal awal di laci').fill(openingCash, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Buka Shift' }).click();
  await expect(page.getByTestId('shift-chip')).toBeVisible();
}

/** Searches the catalogue and taps the product's tile once. */
export async function addProduct(page: Page, search: string, productId: number): Promise<void> {
  const field = page.getByPlaceholder('Cari nama produk, SKU, barcode...');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Cari produk' }).click();
  await field.fill(search);
  const tile = page.getByTestId(`product-${productId}`);
  await expect(page.getByTestId('catalog-grid').locator('[data-testid^="product-"]')).toHaveCount(1);
  await tile.click();
}

/**
 * Scans `code` with a hardware scanner: all its keys, then Enter, go to the browser at once, as a
 * scanner sends them, without waiting for the page to take each one (keys typed one by one land
 * over 100 ms apart when the page is busy for a moment, and that is typing, not a scan). Letters
 * and digits only.
 */
export async function scan(page: Page, code: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const keys = [...code].map((ch) => {
    const upper = ch.toUpperCase();
    return {
      key: ch,
      code: /[0-9]/.test(ch) ? `Digit${ch}` : `Key${upper}`,
      text: ch,
      windowsVirtualKeyCode: upper.charCodeAt(0),
    };
  });
  keys.push({ key: 'Enter', code: 'Enter', text: '\r', windowsVirtualKeyCode: 13 });
  await Promise.all(
    keys.flatMap((k) => [
      cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...k, unmodifiedText: k.text }),
      cdp.send('Input.dispatchKeyEvent', {
        type: 'keyUp',
        key: k.key,
        code: k.code,
        windowsVirtualKeyCode: k.windowsVirtualKeyCode,
      }),
    ]),
  );
  await cdp.detach();
}

/** The request bodies of every checkout the page sends, collected as they go. */
export function checkoutBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/pos/checkout')) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/** Opens the cart page from the cart bar and the payment sheet from its pay button. */
export async function openPayment(page: Page): Promise<void> {
  if (!(await page.getByTestId('cart-page').isVisible())) await page.getByTestId('cart-bar').click();
  await page.getByRole('button', { name: /^Bayar Rp/ }).click();
  await expect(page.getByTestId('payment-sheet')).toBeVisible();
}

export const sheet = (page: Page) => page.getByTestId('payment-sheet');
export const methodChip = (page: Page, label: string) => sheet(page).getByRole('radio', { name: label });
export const amountField = (page: Page) => sheet(page).getByRole('textbox', { name: /Uang diterima|Nominal/ });
export const confirmButton = (page: Page) =>
  sheet(page).getByRole('button', { name: /Selesaikan Pembayaran|Pembayaran QRIS Diterima/ });

/** The server's side, through its REST API with a token of its own. */
export class ServerApi {
  private constructor(
    readonly base: string,
    private readonly token: string,
  ) {}

  static async signIn(serverUrl: string, login = 'kasir', password = 'kasir123'): Promise<ServerApi> {
    const res = await fetch(`${serverUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ login, password, device_name: 'Playwright' }),
    });
    const body = (await res.json()) as { data: { token: string } };
    return new ServerApi(serverUrl, body.data.token);
  }

  async call(method: string, path: string, body?: unknown): Promise<any> {
    const res = await fetch(`${this.base}/api/v1/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        accept: 'application/json',
        'content-type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  /** Every sale of the shop, newest first. */
  async sales(): Promise<{ id: number; number: string; total: number }[]> {
    return (await this.call('GET', 'sales?per_page=100')).data;
  }
}
