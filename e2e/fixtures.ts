import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';

// LUMORA_E2E_DIST: a build of its own (`vite build --outDir …`), safe from builds running beside it.
const distDir = process.env.LUMORA_E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));

type WorkerFixtures = { serverUrl: string };
type TestFixtures = { app: AppDriver };

/** Per-worker stand-in server with test controls, serving the built app. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverUrl: [
    async ({}, use) => {
      // Each worker has a data folder of its own.
      const dataDir = mkdtempSync(path.join(tmpdir(), 'lumora-e2e-data-'));
      const server = await buildServer({ testControls: true, distDir, dataDir });
      await server.listen({ port: 0, host: '127.0.0.1' });
      const port = (server.server.address() as AddressInfo).port;
      await use(`http://localhost:${port}`);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serverUrl }, use) => use(serverUrl),
  app: async ({ page, serverUrl }, use) => {
    const driver = new AppDriver(page, serverUrl);
    await driver.control('reset');
    await use(driver);
  },
});

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly serverUrl: string,
  ) {}

  /** Calls a test control of the stand-in server. */
  async control(name: string, body: unknown = {}): Promise<unknown> {
    const res = await fetch(`${this.serverUrl}/__test/${name}`, {
      method: name.startsWith('last-') ? 'GET' : 'POST',
      headers: name.startsWith('last-') ? {} : { 'content-type': 'application/json' },
      body: name.startsWith('last-') ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${name}: ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  }
}

/** Signs in on the sign-in screen by password (the app opens there when nobody is signed in). */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username, email, atau no. HP').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** The home shell's tabs (bottom bar or side rail). */
export const mainNav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

/**
 * Pushes a location over the current page the way the app's router does: a new
 * history entry, announced to the router (no screen opens these pages yet).
 */
export async function pushLocation(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `e2e-${idx}-${Math.random().toString(36).slice(2, 8)}`, idx }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, location);
}

/** Records every path the page shows (also the ones replaced at once) into `window.__paths`. */
export async function recordPaths(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __paths: string[] };
    w.__paths = [location.pathname];
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        w.__paths.push(location.pathname);
      };
    }
  });
}

export const recordedPaths = (page: Page) => page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);

export { expect };
export type { Locator, Page };
