// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { PosConfig } from '../data/pos_models';
import { PosSettingsScreen } from './pos_settings_screen';

afterEach(cleanup);

/**
 * Puts a repository with nothing but config into the container, so these tests can load settings
 * but not save them. The preferences are written before the container is created, so the stored
 * values are there when the display settings are first read.
 */
function renderWith(config: () => Promise<PosConfig>, prefs: Record<string, boolean> = {}) {
  const platform = fakePlatform();
  for (const [k, v] of Object.entries(prefs)) void platform.preferences.setBool(k, v);
  const c = createContainer(platform, { overrides: { posRepositoryProvider: { config } } });
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter>
          <PosSettingsScreen />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
}

describe('PosSettingsScreen', () => {
  it('shows only the failed-load view, without device switches, when the shop settings cannot load', async () => {
    renderWith(() => Promise.reject(ApiException.notCached()));
    expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
    // The device switches need no server data, yet the screen builds them inside the loaded body,
    // so a rejected config hides them too. This check counts because the failure text was awaited
    // first.
    expect(screen.queryByText('Layar nyala terus di menu kasir')).toBeNull();
  });

  it.each([
    ['a device that never stored them shows both on', {}, [true, true]],
    ['stored values are shown', { pos_keep_screen_on: false, pos_qr_full_brightness: true }, [false, true]],
  ])('device switches: %s', async (_n, prefs, expected) => {
    renderWith(() => Promise.resolve(new PosConfig({ allowCredit: true })), prefs);
    // Waiting for this switch proves that config has resolved and the body is built; the lookups
    // after it can then be synchronous.
    await screen.findByRole('switch', { name: 'Layar nyala terus di menu kasir' });
    const checked = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name }).checked;
    expect([checked('Layar nyala terus di menu kasir'), checked('Kecerahan penuh saat tampil QR')]).toEqual(expected);
    // The kasbon switch takes its value from PosConfig and not from the preferences, so it is on
    // in both cases.
    expect(checked('Bolehkan kasbon (piutang)')).toBe(true);
  });
});
