/*
 * Runs the browser tests in `e2e` in parallel on a phone-sized viewport, with Indonesian locale
 * and Jakarta time; there are no retries, so one failed attempt fails the test.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--enable-experimental-web-platform-features', '--enable-features=WebBluetooth'],
    },
  },
});
