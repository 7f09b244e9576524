/*
 * Checks the headers sent with the app page and whether the browser really enforces its script
 * policy. The first test probes with an inline script twice, once online and once after an offline
 * reload; the second reads only the reply headers of a deep link.
 */
import { expect, test, type Page } from './fixtures';

/** Runs an inline script in the page; true when the page's policy blocked it. */
async function inlineScriptBlocked(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const w = window as unknown as { __inlineRan?: boolean };
        // The event and the timer race, and whichever settles the promise first wins. Both read
        // the flag the script would set, so an allowed script gives false either way.
        document.addEventListener('securitypolicyviolation', () => resolve(w.__inlineRan !== true), { once: true });
        const s = document.createElement('script');
        s.textContent = 'window.__inlineRan = true;';
        document.head.appendChild(s);
        setTimeout(() => resolve(w.__inlineRan !== true), 1000);
      }),
  );
}

test.describe('page policy', () => {
  test('the app page, online and from the offline cache, runs under the policy and still opens', async ({
    page,
    context,
    app,
  }) => {
    void app;
    const reply = await page.goto('/');
    expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByLabel('Username, email, atau no. HP')).toBeVisible();
    expect(await inlineScriptBlocked(page)).toBe(true);

    // Going offline before a worker is active would leave the reload with nothing to answer it.
    // The registration is dropped so that only undefined crosses back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(500);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByLabel('Username, email, atau no. HP')).toBeVisible({ timeout: 20_000 });
    expect(await inlineScriptBlocked(page)).toBe(true);
  });

  test('the app page cannot be framed by another page', async ({ page, app, serverUrl }) => {
    void app;
    const reply = await page.request.get(`${serverUrl}/sales`);
    expect(reply.headers()).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
    });
    expect(reply.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});
