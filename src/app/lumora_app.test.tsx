// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createStore } from 'zustand/vanilla';
import { fakePlatform } from '../core/platform/fakes';
import { StatusColors } from '../core/theme/app_colors';
import { themeModeProvider } from '../core/theme/theme_mode';
import { CurrentUser, TenantInfo } from '../features/auth/data/current_user';
import { routerProvider } from '../router';
import { createContainer } from './container';
import { ContainerProvider } from '../core/container_context';
import { LumoraApp, openOfflinePage, themeFor } from './lumora_app';

// Home is the dashboard for a user who may not sell.
const user = new CurrentUser({
  id: 1,
  name: 'Ani',
  permissions: [],
  enabled_features: ['pos.cashier'],
  tenant: new TenantInfo(5),
});

async function start(stored?: string) {
  const platform = fakePlatform();
  if (stored !== undefined) await platform.preferences.setString('theme_mode', stored);
  const c = createContainer(platform, {
    overrides: {
      authControllerProvider: createStore(() => ({ status: 'ready', user })),
      cartProvider: createStore(() => ({ cart: { itemCount: 0 } })),
    },
  });
  render(
    <ContainerProvider container={c}>
      <LumoraApp />
    </ContainerProvider>,
  );
  await screen.findByTestId('dashboard-screen', {}, { timeout: 5000 });
  return c;
}

const mode = () => document.querySelector('[data-theme-mode]')?.getAttribute('data-theme-mode');

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LumoraApp', () => {
  it.each([
    [undefined, 'dark'],
    ['dark', 'dark'],
    ['system', 'dark'],
    ['light', 'light'],
  ])('stored theme %s starts %s, titled Lumora, in Indonesian', async (stored, expected) => {
    await start(stored);
    expect(mode()).toBe(expected);
    expect(document.title).toBe('Lumora');
    expect(document.documentElement.lang).toBe('id');
  });

  it('follows a theme toggle', async () => {
    const c = await start();
    await act(() => themeModeProvider(c).getState().toggle());
    expect(mode()).toBe('light');
  });

  it('the offline banner tap pushes the offline screen, except on it', async () => {
    const c = await start();
    const router = routerProvider(c);
    openOfflinePage(router);
    await waitFor(() => expect(router.state.location.pathname).toBe('/offline'));
    const key = router.state.location.key;
    openOfflinePage(router);
    await new Promise((r) => setTimeout(r, 10));
    expect(router.state.location.key).toBe(key);
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/dashboard');
  });
});

describe('themeFor', () => {
  it("keeps the app theme and adds the toolkit's Indonesian texts", () => {
    const t = themeFor('light');
    expect(StatusColors.of(t)).toEqual(StatusColors.light);
    expect(t.roles.raisedSurface).toBe('#F1F5F9');
    expect(t.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('Baris per halaman:');
    expect(themeFor('dark').palette.mode).toBe('dark');
  });
});
