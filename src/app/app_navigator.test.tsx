// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { ContainerProvider } from '../core/container_context';
import { fakePlatform } from '../core/platform/fakes';
import { AppTheme } from '../core/theme/app_theme';
import { BottomSheetHeader } from '../core/widgets/common/bottom_sheet_header';
import { showSheet, useSheetBusy } from '../core/widgets/common/sheet_host';
import { confirmAction } from '../core/widgets/ask';
import { MessageHost } from '../core/widgets/message_host';
import { messageStore } from '../core/widgets/message_store';
import { CurrentUser, TenantInfo } from '../features/auth/data/current_user';
import { PlaceholderPage } from '../features/home/presentation/placeholder_page';
import { createAppRouter, memoryHistory } from '../router';
import type { RouteTable } from './app_navigator';
import { createContainer } from './container';

const user = new CurrentUser({
  id: 1,
  name: 'Ani',
  permissions: ['pos.sell'],
  enabled_features: ['pos.cashier'],
  tenant: new TenantInfo(5),
});

const page = (path: string, title: string) => ({ path, render: () => <PlaceholderPage title={title} /> });
const table: RouteTable = {
  pages: [page('/login', 'Masuk'), page('/printer', 'Printer')],
  branches: [[page('/dashboard', 'Beranda')], [page('/pos', 'Kasir')], [], [], [page('/menu', 'Menu')]],
};

function Sheet({ busy = false }: { busy?: boolean }) {
  useSheetBusy(busy);
  return (
    <>
      <BottomSheetHeader title="Lembar Uji" />
      <p>isi lembar</p>
    </>
  );
}

async function setup() {
  const c = createContainer(fakePlatform(), {
    overrides: { authControllerProvider: createStore(() => ({ status: 'ready' as const, user })) },
  });
  const router = createAppRouter(c, { history: memoryHistory(['/menu']), table });
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={router} />
        <MessageHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  await screen.findByRole('heading', { name: 'Menu' });
  await act(() => router.navigate('/printer'));
  await screen.findByRole('heading', { name: 'Printer' });
  const back = () => act(() => router.navigate(-1));
  const path = () => router.state.location.pathname;
  return { c, router, back, path };
}

const sheetShown = () => screen.queryByRole('dialog', { name: 'Lembar Uji' }) !== null;

afterEach(() => {
  cleanup();
  messageStore.setState({ snackbar: null, dialogs: [] });
});

describe('Back and Escape with sheets open', () => {
  it('Back closes the top sheet and keeps the page beneath; the next Back pops the page', async () => {
    const { c, back, path } = await setup();
    let result: unknown = 'open';
    void showSheet(c, <Sheet />, { dismissible: false }).then((r) => (result = r));
    await screen.findByRole('dialog', { name: 'Lembar Uji' });
    await back();
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(result).toBeUndefined();
    expect(path()).toBe('/printer');
    await back();
    await waitFor(() => expect(path()).toBe('/menu'));
  });

  it('a busy sheet stays on Back and Escape, and so does the page', async () => {
    const { c, back, path } = await setup();
    void showSheet(c, <Sheet busy />);
    const dialog = await screen.findByRole('dialog', { name: 'Lembar Uji' });
    await back();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await new Promise((r) => setTimeout(r, 50));
    expect(sheetShown()).toBe(true);
    expect(path()).toBe('/printer');
  });

  it('a confirmation over a sheet closes first, as "Batal"; then the sheet', async () => {
    const { c, back, path } = await setup();
    void showSheet(c, <Sheet />);
    await screen.findByRole('dialog', { name: 'Lembar Uji' });
    let answer: boolean | null = null;
    void confirmAction('Hapus?', 'Yakin?', 'Hapus').then((a) => (answer = a));
    await screen.findByRole('dialog', { name: 'Hapus?' });
    await back();
    await waitFor(() => expect(answer).toBe(false));
    expect(sheetShown()).toBe(true);
    await back();
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(path()).toBe('/printer');
  });

  it('Escape closes a sheet that a tap outside does not', async () => {
    const { c } = await setup();
    void showSheet(c, <Sheet />, { dismissible: false });
    const dialog = await screen.findByRole('dialog', { name: 'Lembar Uji' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await new Promise((r) => setTimeout(r, 50));
    expect(sheetShown()).toBe(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(sheetShown()).toBe(false));
  });
});
