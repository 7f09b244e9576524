// Browser benchmark: builds the app, serves it from the stand-in server with a catalogue of 10,000
// products, and prints figures of several runs in one process (medians and ranges). It measures; it
// passes or fails nothing. Run with `npm run bench:browser` (RUNS=n for more or fewer runs, SKIP_BUILD=1
// to reuse dist/, DIST=folder for another build).
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { defaultFixtures, type Fixtures } from '../server/fixtures';
import type { ProductFixture } from '../server/fixtures/types';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const RUNS = Number(process.env.RUNS ?? 5);
const PRODUCTS = 10_000;
const root = new URL('..', import.meta.url);

/** The fixture shop with its catalogue grown to `PRODUCTS` sellable products. */
function bigCatalogue(): Fixtures {
  const base = defaultFixtures.products.filter((p) => (p.tenant_id ?? 1) === 1);
  const products: (ProductFixture & { tenant_id?: number })[] = [...defaultFixtures.products];
  let id = Math.max(...defaultFixtures.products.map((p) => p.id));
  while (products.length < PRODUCTS) {
    const model = base[products.length % base.length];
    id += 1;
    products.push({
      ...model,
      id,
      name: `${model.name} Varian ${id}`,
      sku: `BNC-${id}`,
      barcode: `20${String(id).padStart(10, '0')}`,
      track_stock: false,
      stock: 1000,
      is_active: true,
    });
  }
  return { ...defaultFixtures, products };
}

interface Stats {
  median: number;
  min: number;
  max: number;
}

function stats(values: number[]): Stats {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1] };
}

function line(label: string, values: number[], unit: string, digits = 1): void {
  const { median, min, max } = stats(values);
  const f = (n: number) => n.toFixed(digits);
  console.log(`${label.padEnd(58)} median ${f(median)} ${unit}  (${f(min)}–${f(max)}, ${values.length} runs)`);
}

const tile = '[data-testid="catalog-grid"] [data-testid^="product-"]';

// Scripts run in the page are plain text: tsx compiles functions with a `__name` helper that the
// page does not have, so a serialized function would throw there and never report.

/**
 * Records, in the page, the time (ms since navigation) of the first frame that shows a product tile,
 * and settles `window.__tilesPaintedP` with it.
 */
const markTilesPainted = `(() => {
  let done;
  window.__tilesPaintedP = new Promise((resolve) => (done = resolve));
  // Watched through DOM changes, not a frame loop: frames asked for every vsync would add work to
  // the start they measure. The frame after the one that paints the tile marks it painted.
  const seen = new MutationObserver(() => {
    if (!document.querySelector('${tile}')) return;
    seen.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => done((window.__tilesPainted = performance.now()))));
  });
  seen.observe(document, { childList: true, subtree: true });
})()`;

/**
 * Records the tap on the confirm button and the first frame that shows the result dialog;
 * `window.__shownP` settles with the time from the one to the other.
 */
const markResultShown = `(() => {
  let done;
  window.__shownP = new Promise((resolve) => (done = resolve));
  document.addEventListener('pointerdown', () => (window.__tapped = performance.now()), { capture: true, once: true });
  const seen = () => {
    // Every dialog: the closing payment sheet stays in the page (a dialog too) until its exit transition ends.
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    if (dialogs.some((d) => d.textContent?.includes('Transaksi berhasil'))) {
      requestAnimationFrame(() => done(performance.now() - window.__tapped));
      return;
    }
    requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);
})()`;

/** Awaits a promise the page's own script made, over the protocol: Playwright's waits run helper scripts in the page. */
async function pagePromise<T>(cdp: CDPSession, expression: string, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answer = await Promise.race([
    cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} within 60 s`)), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
  return (answer.result as { value: T }).value;
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The longest main-thread task while `action` runs, from a devtools timeline trace. */
async function longestTask(browser: Browser, page: Page, action: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await action();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ph: string; dur?: number; pid: number; tid: number; args?: { name?: string } }[];
  };
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of trace.traceEvents) {
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username, email, atau no. HP').fill('kasir');
  await page.getByLabel('Password', { exact: true }).fill('kasir123');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.waitForURL(/\/pos$/);
}

async function ensureShift(page: Page): Promise<void> {
  const card = page.getByLabel('Modal awal di laci');
  const grid = page.locator(tile).first();
  await Promise.race([card.waitFor({ timeout: 30_000 }), grid.waitFor({ timeout: 30_000 })]);
  if (await card.isVisible()) {
    await card.fill('100000');
    await page.getByRole('button', { name: 'Buka Shift' }).click();
  }
  await grid.waitFor({ timeout: 30_000 });
}

/** A fresh context signed in with an open shift and the service worker installed. */
async function signedInContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'id-ID' });
  await prepareSignedIn(context);
  return context;
}

/** Signs a context in with an open shift, and waits for its service worker to have installed. */
async function prepareSignedIn(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await signIn(page);
  await ensureShift(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Let the worker finish precaching and the snapshot download settle.
  await page.waitForTimeout(3000);
  await page.close();
}

/**
 * Gzip KB of the scripts the page loads until the cashier's tiles show (or the sign-in form), and
 * of every script loaded once the page has settled (chunks preloaded when idle included).
 */
async function firstLoadScripts(
  browser: Browser,
  baseURL: string,
  path: '/login' | '/pos',
): Promise<{ shown: number; settled: number }> {
  let context: BrowserContext;
  if (path === '/pos') {
    // Signed in, but nothing cached: a context whose worker is gone.
    context = await signedInContext(browser, baseURL);
    const cleanup = await context.newPage();
    await cleanup.goto('/login');
    await cleanup.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    await cleanup.close();
  } else {
    context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'id-ID' });
  }
  const page = await context.newPage();
  const bodies: { early: boolean; body: Promise<Buffer | null> }[] = [];
  let shown = false;
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push({ early: !shown, body: r.body().catch(() => null) });
  });
  await page.goto(path);
  if (path === '/pos') await page.locator(tile).first().waitFor({ timeout: 30_000 });
  else await page.getByLabel('Username, email, atau no. HP').waitFor();
  shown = true;
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2500);
  let early = 0;
  let all = 0;
  for (const b of bodies) {
    const body = await b.body;
    const size = body ? gzipSync(body).length / 1024 : 0;
    all += size;
    if (b.early) early += size;
  }
  await context.close();
  return { shown: early, settled: all };
}

async function coldStart(context: BrowserContext, rate: number): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(markTilesPainted);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, rate);
  await page.goto('/pos');
  // Not through Playwright's waits: their helper script took about 70 ms of main thread at 4x here.
  const painted = await pagePromise<number>(cdp, 'window.__tilesPaintedP', 'no tiles painted');
  await page.close();
  return painted;
}

/** A Chromium driven over its DevTools pipe, with nothing attached to its pages but what a call asks. */
interface PipeBrowser {
  send(method: string, params?: object, sessionId?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

async function pipeBrowser(userDataDir: string): Promise<PipeBrowser> {
  const proc = spawn(
    chromiumPath(),
    ['--headless=new', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${userDataDir}`, ...chromiumArgs],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = proc.stdio[3] as Writable;
  const fromBrowser = proc.stdio[4] as Readable;
  const pending = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  let nextId = 0;
  let buffer = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let end;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end)) as { id?: number; result?: object; error?: { message: string } };
      buffer = buffer.slice(end + 1);
      const call = message.id === undefined ? undefined : pending.get(message.id);
      if (!call) continue;
      pending.delete(message.id!);
      if (message.error) call.reject(new Error(message.error.message));
      else call.resolve((message.result ?? {}) as Record<string, unknown>);
    }
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const send = (method: string, params: object = {}, sessionId?: string) => {
    const id = ++nextId;
    toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    return new Promise<Record<string, unknown>>((resolve, reject) => pending.set(id, { resolve, reject }));
  };
  return {
    send,
    async close() {
      await send('Browser.close').catch(() => undefined);
      await exited;
    },
  };
}

/**
 * A browser profile signed in, with an open shift and the service worker installed, as the app on a
 * phone: prepared through Playwright, then opened in a Chromium of its own for the cold starts.
 */
async function signedInProfile(baseURL: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
    args: [...chromiumArgs],
  });
  await prepareSignedIn(context);
  await context.close();
  return dir;
}

/**
 * Cold start in a tab that no test driver has attached to. Playwright enables the inspector's runtime
 * in every page it drives, and with it V8 records the source position of every error made (the
 * framework makes some as its modules load, the style engine throws and catches some as it writes
 * rules): about 170 ms of a start at 4× on this machine, which the app on a phone never spends.
 */
async function pipeColdStart(browser: PipeBrowser, baseURL: string, rate: number): Promise<number> {
  const { targetId } = (await browser.send('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
  const { sessionId } = (await browser.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  const send = (method: string, params?: object) => browser.send(method, params, sessionId);
  await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: false });
  await send('Emulation.setLocaleOverride', { locale: 'id-ID' });
  await send('Emulation.setCPUThrottlingRate', { rate });
  // The page domain runs the marking script in the new document; the runtime domain stays off.
  await send('Page.enable');
  await send('Page.addScriptToEvaluateOnNewDocument', { source: markTilesPainted });
  await send('Page.navigate', { url: `${baseURL}/pos` });
  const deadline = Date.now() + 60_000;
  let painted: unknown;
  // Until the new document is there, the old one has no promise to wait for.
  while (typeof painted !== 'number') {
    if (Date.now() > deadline) throw new Error('no tiles painted within 60 s');
    const answer = (await send('Runtime.evaluate', {
      expression: 'window.__tilesPaintedP ?? null',
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: unknown } };
    painted = answer.result.value;
    if (typeof painted !== 'number') await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await browser.send('Target.closeTarget', { targetId });
  return painted;
}

/** A stored cart of `lines` distinct products (no stock tracking, so no stock rule refuses a tap). */
function cartOf(lines: number): string {
  const items = [];
  for (let i = 0; i < lines; i++) {
    const id = 1000 + i;
    items.push({
      product_id: id,
      name: `Produk ${id}`,
      sku: `BNC-${id}`,
      unit: 'pcs',
      price: 1000,
      quantity: 1,
      discount: 0,
      note: null,
      track: false,
      stock: 1000,
    });
  }
  return JSON.stringify({
    client_uuid: randomUUID(),
    items,
    customer: null,
    discountType: null,
    discountValue: 0,
    note: null,
  });
}

/**
 * Waits until the cashier has settled: the payment sheet's chunk, which the cashier loads once idle,
 * is in, so neither its evaluation nor the page's start-up work falls into a measured gesture.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('/payment_sheet-')),
      null,
      { timeout: 15_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(300);
}

/** How long a finger rests on a tile: the press and the release come in tasks of their own. */
const tapHoldMs = 80;

async function tileTap(browser: Browser, context: BrowserContext, rate: number): Promise<number> {
  const page = await context.newPage();
  await page.goto('/login');
  await page.evaluate((cart) => localStorage.setItem('pos_cart', cart), cartOf(200));
  await page.goto('/pos');
  await page.locator(tile).first().waitFor({ timeout: 30_000 });
  await settled(page);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, rate);
  const tapped = 2;
  const target = page.locator(tile).nth(tapped);
  // The pointer is brought over the tile before the trace: Playwright's own checks before a click
  // (scrolling the tile into view, waiting for it to stand still) and the hover a phone never sees
  // would count as the tap's work. The press and the release are all that is traced.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('the tile is not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Until nothing lies over it (the restored cart's price notices show for a while).
  await page.waitForFunction(
    ([selector, index, px, py]) =>
      document.querySelectorAll(selector)[index]?.contains(document.elementFromPoint(px, py)),
    [tile, tapped, x, y] as const,
    { timeout: 15_000 },
  );
  await page.mouse.move(x, y);
  await page.waitForTimeout(300);
  const count = page.getByTestId('cart-bar-count');
  const before = await count.textContent();
  const ms = await longestTask(browser, page, async () => {
    await page.mouse.down();
    await page.waitForTimeout(tapHoldMs);
    await page.mouse.up();
    await page.waitForTimeout(rate > 1 ? 1500 : 600);
  });
  if ((await count.textContent()) === before) throw new Error('the tap added nothing to the cart');
  await throttle(cdp, 1);
  await page.evaluate(() => localStorage.removeItem('pos_cart'));
  await page.close();
  return ms;
}

async function searchKeystroke(browser: Browser, context: BrowserContext, stop: () => void): Promise<number> {
  const page = await context.newPage();
  await page.goto('/pos');
  await page.locator(tile).first().waitFor({ timeout: 30_000 });
  stop();
  const field = page.getByPlaceholder('Cari nama produk, SKU, barcode...');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Cari produk' }).click();
  await field.click();
  await page.keyboard.type('ber', { delay: 120 });
  await page.waitForTimeout(1000);
  // One more key, measured: the search delay holds it back, then the search runs.
  const ms = await longestTask(browser, page, async () => {
    await page.keyboard.type('a');
    await page.waitForTimeout(1200);
  });
  await page.close();
  return ms;
}

async function confirmToResult(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto('/pos');
  await page.locator(tile).first().waitFor({ timeout: 30_000 });
  await settled(page);
  await page.locator(tile).nth(1).click();
  if (!(await page.getByTestId('cart-page').isVisible())) await page.getByTestId('cart-bar').click();
  await page.getByRole('button', { name: /^Bayar Rp/ }).click();
  const sheet = page.getByTestId('payment-sheet');
  await sheet.waitFor();
  await sheet
    .getByRole('button', { name: /Uang pas|^Rp/ })
    .first()
    .click()
    .catch(() => undefined);
  const confirm = sheet.getByRole('button', { name: /Selesaikan Pembayaran/ });
  await confirm.waitFor();
  await page.evaluate(markResultShown);
  const cdp = await context.newCDPSession(page);
  await confirm.click();
  const ms = await pagePromise<number>(cdp, 'window.__shownP', 'no result dialog');
  await page.close();
  return ms;
}

/** About a month of a busy shop's sales: the device keeps each used key as long. */
const usedKeys = 9000;

/** Stores `count` used sale keys on the device, as a month of sales leaves them. */
async function keepUsedKeys(context: BrowserContext, count: number): Promise<void> {
  const page = await context.newPage();
  await page.goto('/pos');
  await page.locator(tile).first().waitFor({ timeout: 30_000 });
  await page.evaluate(async (n) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('lumora-durable');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(new Error('no device store'));
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('marks', 'readwrite');
      const marks = tx.objectStore('marks');
      const now = Date.now();
      for (let i = 0; i < n; i++) marks.put({ owner: null, at: now - i * 250 }, crypto.randomUUID());
      tx.oncomplete = resolve;
      tx.onerror = () => reject(new Error('used keys not stored'));
    });
    db.close();
  }, count);
  await page.close();
}

async function main(): Promise<void> {
  if (process.env.SKIP_BUILD !== '1' && !process.env.DIST) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  // DIST=folder measures another build of the app (one built elsewhere), without building.
  const server = await buildServer({ testControls: true, fixtures: bigCatalogue(), distDir: process.env.DIST });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const baseURL = `http://localhost:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs] });
  const control = (name: string) =>
    fetch(`${baseURL}/__test/${name}`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
  try {
    console.log(`Lumora browser benchmark: ${PRODUCTS} products, 390×844, ${RUNS} runs each`);
    const sizes = {
      login: [] as { shown: number; settled: number }[],
      pos: [] as { shown: number; settled: number }[],
    };
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      sizes.login.push(await firstLoadScripts(browser, baseURL, '/login'));
      sizes.pos.push(await firstLoadScripts(browser, baseURL, '/pos'));
    }
    for (const [name, runs] of Object.entries(sizes)) {
      line(
        `first-load JavaScript of /${name} until shown (gzip)`,
        runs.map((r) => r.shown),
        'KB',
      );
      line(
        `  … with the chunks loaded once idle (gzip)`,
        runs.map((r) => r.settled),
        'KB',
      );
    }

    const profile = await signedInProfile(baseURL);
    const phone = await pipeBrowser(profile);
    const context = await signedInContext(browser, baseURL);
    try {
      await pipeColdStart(phone, baseURL, 1);
      await coldStart(context, 1);
      for (const rate of [1, 4]) {
        const runs: number[] = [];
        const driven: number[] = [];
        // In turns, so a slow stretch of the machine falls on both.
        for (let i = 0; i < RUNS; i++) {
          runs.push(await pipeColdStart(phone, baseURL, rate));
          driven.push(await coldStart(context, rate));
        }
        line(`cold start to painted tiles, ${rate}× CPU`, runs, 'ms', 0);
        line(`  … in a page Playwright drives (inspector on)`, driven, 'ms', 0);
      }
    } finally {
      await phone.close();
      rmSync(profile, { recursive: true, force: true });
    }
    for (const rate of [1, 4]) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await tileTap(browser, context, rate));
      line(`longest task of a tile tap, 200-line cart, ${rate}× CPU`, runs, 'ms');
    }
    const keys: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      keys.push(await searchKeystroke(browser, context, () => void control('stop')));
      await control('start');
    }
    line('longest task of an offline search keystroke, 1× CPU', keys, 'ms');
    const confirms: number[] = [];
    for (let i = 0; i < Math.max(RUNS, 10); i++) confirms.push(await confirmToResult(context));
    line('confirm → result dialog, 1× CPU', confirms, 'ms');
    await keepUsedKeys(context, usedKeys);
    const aged: number[] = [];
    for (let i = 0; i < Math.max(RUNS, 10); i++) aged.push(await confirmToResult(context));
    line(`  … with ${usedKeys.toLocaleString('en')} used keys on the device`, aged, 'ms');
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
