import { test as base, expect, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

type WorkerFixtures = { serverUrl: string };
type TestFixtures = { app: AppDriver };

/** Per-worker stand-in server with test controls, serving the built app. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverUrl: [
    async ({}, use) => {
      const server = await buildServer({ testControls: true, distDir });
      await server.listen({ port: 0, host: '127.0.0.1' });
      const port = (server.server.address() as AddressInfo).port;
      await use(`http://localhost:${port}`);
      await server.close();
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

export { expect };
