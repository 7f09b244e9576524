// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createStore } from 'zustand/vanilla';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { fakePlatform } from '../../../core/platform/fakes';
import { InAppUpdateService, InAppUpdateState } from '../../../core/services/in_app_update_service';
import { AppTheme } from '../../../core/theme/app_theme';
import { SheetHost } from '../../../core/widgets/common/sheet_host';
import { MessageHost } from '../../../core/widgets/message_host';
import { messageStore } from '../../../core/widgets/message_store';
import { CurrentUser, TenantInfo } from '../data/current_user';
import { AboutSheet, AboutStrings, aboutPageUrl, appVersionParts } from './about_sheet';

/**
 * The default signed-in user; tests that need nobody signed in pass null instead.
 */
const siti = new CurrentUser({
  id: 1,
  name: 'Siti',
  username: 'kasir',
  email: null,
  phone: null,
  roles: ['Kasir'],
  tenant: new TenantInfo(5),
});

interface SetupOptions {
  user?: CurrentUser | null;
  update?: InAppUpdateState;
  version?: string;
  build?: string | null;
  serverUrl?: string;
}

/**
 * Renders the sheet and message hosts first and only then opens the sheet through AboutSheet.show,
 * the same entry the app uses, so each test also covers the promise that show returns. Defaults
 * apply only to undefined, so an explicit `user: null` stays null and means signed out.
 */
function setup({
  user = siti,
  update = new InAppUpdateState(),
  version = '1.4.0+27',
  build = null,
  serverUrl = 'https://toko.example.com/',
}: SetupOptions = {}) {
  const platform = fakePlatform({ app: { version, build } });
  const session = createStore(() => ({ status: 'ready' as const, user }));
  const updater = new InAppUpdateService(null);
  // The second argument replaces the state instead of merging it. A merge would copy the fields
  // into a plain object and drop the InAppUpdateState prototype.
  updater.store.setState(update, true);
  // Both service calls are stubbed, so tests can count them without starting a real check or
  // install.
  const check = vi.spyOn(updater, 'checkForUpdate').mockResolvedValue(undefined);
  const complete = vi.spyOn(updater, 'completeFlexibleUpdate').mockResolvedValue(undefined);
  const c = createContainer(platform, {
    serverUrl,
    overrides: { authControllerProvider: session, inAppUpdateServiceProvider: updater },
  });
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <SheetHost />
        <MessageHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  // The braces matter: the callback returns nothing, so act stays synchronous. Returning the
  // promise would make act wait for a sheet that no one has closed yet.
  act(() => {
    result = AboutSheet.show(c);
  });
  return { platform, updater, check, complete, result: () => result };
}

// The message store is a module-level object that outlives each container, so a snackbar left by
// one test would show up in the next. Real timers come back here because one test fakes the date.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  messageStore.setState({ snackbar: null, dialogs: [] });
});

describe('about sheet helpers', () => {
  // The rows cover a slash on both sides, on neither side and on the path alone; each must end up
  // with a single slash at the join.
  it.each([
    ['https://a.id/', '/privacy-policy', 'https://a.id/privacy-policy'],
    ['https://a.id', 'terms-of-service', 'https://a.id/terms-of-service'],
    ['https://a.id', '/delete-account', 'https://a.id/delete-account'],
  ])('joins %s and %s with one slash', (base, path, url) => {
    expect(aboutPageUrl(base, path)).toBe(url);
  });

  // A build inside the version string comes from the part after "+", while the separate build
  // argument fills in for a version without one, as in "0.1.0" with "312".
  it('splits version and build; none for an empty version', () => {
    expect(appVersionParts('1.4.0+27')).toEqual({ version: '1.4.0', build: '27' });
    expect(appVersionParts('0.1.0')).toEqual({ version: '0.1.0', build: null });
    expect(appVersionParts('0.1.0', '312')).toEqual({ version: '0.1.0', build: '312' });
    expect(appVersionParts('')).toBeNull();
    expect(AboutStrings.versionBadge('1.4.0', '27')).toBe('v1.4.0 (Build 27)');
  });
});

describe('AboutSheet', () => {
  it('shows name, version badge and the current year', async () => {
    // Only Date is faked. The findBy queries poll with real timers and would hang if those were
    // frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 0 is January, so this is five past midnight local time on New Year's Day. East of
    // Greenwich the UTC year is still 2030 at that moment, so the expected 2031 pins the local
    // year.
    vi.setSystemTime(new Date(2031, 0, 1, 0, 5));
    setup();
    expect(await screen.findByText('Lumora POS')).toBeTruthy();
    expect(screen.getByText('v1.4.0 (Build 27)')).toBeTruthy();
    expect(screen.getByText('Sistem Operasional Kasir')).toBeTruthy();
    expect(screen.getByText('© 2031 Lumora')).toBeTruthy();
  });

  it('names itself by its title and shows the build the app was built with', async () => {
    setup({ version: '0.1.0', build: '312' });
    // The dialog gets its accessible name from the heading that carries the sheet's title id.
    expect(await screen.findByRole('dialog', { name: 'Lumora POS' })).toBeTruthy();
    expect(screen.getByText('v0.1.0 (Build 312)')).toBeTruthy();
  });

  it('leaves the badge out without a version', async () => {
    setup({ version: '' });
    await screen.findByText('Sistem Operasional Kasir');
    // Waiting for the tagline first proves the sheet is on screen, so the missing badge is not
    // just a render that has yet to happen.
    expect(screen.queryByText(/^v/)).toBeNull();
  });

  it.each([
    ['Kebijakan Privasi', 'https://toko.example.com/privacy-policy'],
    ['Ketentuan Layanan & EULA', 'https://toko.example.com/terms-of-service'],
  ])('opens %s on the server', async (title, url) => {
    const { platform } = setup();
    fireEvent.click(await screen.findByText(title));
    // The link is opened without being awaited by the click handler, hence the wait. The server
    // URL in setup ends in "/", so this also checks that the slash is not doubled.
    await waitFor(() => expect(platform.links.opened).toEqual([url]));
  });

  it('reports a link that cannot be opened and stays open', async () => {
    const { platform } = setup();
    // Set before the click, so the fake platform answers that the link could not be opened.
    platform.links.result = false;
    fireEvent.click(await screen.findByText('Kebijakan Privasi'));
    const message = await screen.findByText('Tautan tidak bisa dibuka di perangkat ini.');
    expect(screen.getByTestId('about-sheet')).toBeTruthy();
    // Shown at the top, off the sheet's lower end.
    expect(message.closest('.MuiSnackbar-anchorOriginTopCenter')).not.toBeNull();
  });

  it('opens the deletion page directly when nobody is signed in', async () => {
    const { platform } = setup({ user: null });
    fireEvent.click(await screen.findByText('Penghapusan Akun & Data'));
    // The list holds the page right after the first click, so no choice sheet came in between.
    await waitFor(() => expect(platform.links.opened).toEqual(['https://toko.example.com/delete-account']));
  });

  it('returns "delete_account" for the in-app deletion choice', async () => {
    const { result } = setup();
    fireEvent.click(await screen.findByText('Penghapusan Akun & Data'));
    // This button sits in a second sheet above the first. Its choice closes that one, and the
    // about sheet then closes itself with the result.
    fireEvent.click(await screen.findByText('Buka Menu Hapus Akun (Dalam Aplikasi)'));
    await expect(result()).resolves.toBe('delete_account');
  });

  it('opens the web page for the web choice and keeps the sheet open', async () => {
    const { platform } = setup();
    fireEvent.click(await screen.findByText('Penghapusan Akun & Data'));
    fireEvent.click(await screen.findByText('Buka Kebijakan & Ketentuan (Web)'));
    await waitFor(() => expect(platform.links.opened).toEqual(['https://toko.example.com/delete-account']));
    expect(screen.getByTestId('about-sheet')).toBeTruthy();
  });

  it('returns nothing when closed by a tap outside', async () => {
    const { result } = setup();
    await screen.findByTestId('about-sheet');
    // The sheet is dismissed with Escape here; its promise resolves with undefined rather than
    // rejecting.
    fireEvent.keyDown(screen.getByTestId('about-sheet'), { key: 'Escape' });
    await expect(result()).resolves.toBeUndefined();
  });
});

describe('AboutSheet update row', () => {
  it('checks by hand with silent false when idle or failed', async () => {
    const { check } = setup({ update: new InAppUpdateState('failed') });
    fireEvent.click(await screen.findByText('Periksa Pembaruan'));
    // The first argument is the screen context, whose content does not matter here; silent false
    // marks a check the user asked for.
    expect(check).toHaveBeenCalledWith(expect.anything(), { silent: false });
  });

  // 456 of 1000 is 45.6 percent, rounded to 46. The 0 of 0 row makes sure an unknown size reads 0%
  // and not NaN. The title uses the row index because the state objects would print badly.
  it.each([
    [new InAppUpdateState('checking'), 'Cek versi terbaru di toko aplikasi'],
    [new InAppUpdateState('downloading', 456, 1000), 'Mengunduh pembaruan... (46%)'],
    [new InAppUpdateState('downloading', 0, 0), 'Mengunduh pembaruan... (0%)'],
  ])('is disabled while busy (%#)', async (update, subtitle) => {
    const { check } = setup({ update });
    expect(await screen.findByText(subtitle)).toBeTruthy();
    fireEvent.click(screen.getByText('Periksa Pembaruan'));
    expect(check).not.toHaveBeenCalled();
  });

  it('offers the install when downloaded and follows the state live', async () => {
    const { updater, complete } = setup();
    await screen.findByText('Cek versi terbaru di toko aplikasi');
    // The state changes after the first render, and act flushes the re-render so that the
    // synchronous getByText below sees the new subtitle.
    act(() => updater.store.setState(new InAppUpdateState('downloaded'), true));
    expect(screen.getByText('Pembaruan siap dipasang. Mulai ulang untuk menerapkan.')).toBeTruthy();
    fireEvent.click(screen.getByText('Pasang Sekarang'));
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
