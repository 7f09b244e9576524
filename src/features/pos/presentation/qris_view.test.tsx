// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { posDisplaySettingsProvider } from '../pos_providers';
import { QrisPaymentView, qrisNoPayloadMessage } from './qris_view';

/**
 * A request held open by the fake client. The test settles it by hand and thereby chooses the
 * order in which replies arrive.
 */
interface Pending {
  amount: number;
  resolve(reply: unknown): void;
  reject(e: unknown): void;
}

/**
 * Replaces the API client and leaves the repository above it real, so replies are given in the
 * server's shape, such as merchant_name, and go through the normal parsing.
 */
function setup(amount: number) {
  const platform = fakePlatform();
  const pending: Pending[] = [];
  const get = vi.fn((path: string, o: { query: { amount: number } }) => {
    expect(path).toBe('pos/qris');
    return new Promise((resolve, reject) => pending.push({ amount: o.query.amount, resolve, reject }));
  });
  const c = createContainer(platform, { overrides: { apiClientProvider: { get } } });
  // Uses the same container for each amount, so setAmount changes the prop of the mounted view and
  // does not start a new one with an empty cache.
  const view = (a: number) => (
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.dark()}>
        <QrisPaymentView amount={a} />
      </ThemeProvider>
    </ContainerProvider>
  );
  const r = render(view(amount));
  // Waits until a request for the amount exists, then takes it out of the list before resolving
  // it. After a retry, a second answer for 5000 therefore reaches the new request and not the
  // settled one.
  const answer = async (a: number, data: Record<string, unknown>) => {
    await waitFor(() => expect(pending.some((x) => x.amount === a)).toBe(true));
    const p = pending.splice(
      pending.findIndex((x) => x.amount === a),
      1,
    )[0];
    await act(async () => {
      p.resolve({ data });
      // The zero timeout lets the promise chain behind the reply run on while still inside act, so
      // the resulting state updates are applied before the test continues.
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { c, platform, get, pending, answer, setAmount: (a: number) => r.rerender(view(a)), unmount: r.unmount };
}

/**
 * Keeps the brightness calls in order and drops whatever else the display fake has recorded.
 */
const brightness = (calls: string[]) => calls.filter((x) => x.startsWith('setBrightness'));
const code = () => screen.queryByTestId('qris-code');

afterEach(cleanup);

describe('QrisPaymentView', () => {
  it('raises the brightness before the code arrives and lowers it when the request fails', async () => {
    const w = setup(25_000);
    // Checked without waiting: the brightness is raised by an effect of the first render, while
    // the request is still open.
    expect(brightness(w.platform.display.calls)).toEqual(['setBrightness:1']);
    expect(code()).toBeNull();
    await waitFor(() => expect(w.pending).toHaveLength(1));
    await act(async () =>
      w.pending[0].reject(new ApiException('Tidak bisa terhubung ke server.', { isNetwork: true })),
    );
    expect(await screen.findByText('Tidak bisa terhubung ke server.')).toBeTruthy();
    expect(brightness(w.platform.display.calls).at(-1)).toBe('setBrightness:system');
  });

  it('shows the code of the payload with the server amount, merchant and texts', async () => {
    const w = setup(25_000);
    await w.answer(25_000, { payload: '000201010212QRIS25000', amount: 25_000, merchant_name: 'Toko Maju' });
    expect(await screen.findByTestId('qris-code')).toBeTruthy();
    expect(w.platform.qr.encoded).toEqual(['000201010212QRIS25000']);
    expect(screen.getByTestId('qris-amount').textContent).toBe('Rp25.000');
    expect(screen.getByText('Toko Maju')).toBeTruthy();
    expect(screen.getByText('Menunggu pembayaran pembeli')).toBeTruthy();
    // The test passes no size, so this is the qrSize default.
    expect(code()!.getAttribute('width')).toBe('200');
  });

  it('another amount shows the placeholder, then only that amount’s code; a late reply for the old amount is never shown', async () => {
    const w = setup(10_000);
    w.setAmount(12_500);
    // Both requests are open at this point, which sets up the race: the newer amount is answered
    // first, the older one after it.
    await waitFor(() => expect(w.get.mock.calls.map((call) => call[1].query.amount)).toEqual([10_000, 12_500]));
    await w.answer(12_500, { payload: 'P-12500', amount: 12_500 });
    await w.answer(10_000, { payload: 'P-10000', amount: 10_000 });
    expect((await screen.findByTestId('qris-amount')).textContent).toBe('Rp12.500');
    // Looking at the encoder's input is stricter than looking at the screen: the late P-10000 was
    // not even turned into a matrix.
    expect(w.platform.qr.encoded).toEqual(['P-12500']);
    w.setAmount(15_000);
    // No waiting here either. The render that brings in 15000 must already drop the code for
    // 12500, without a frame that shows the old one.
    expect(code()).toBeNull();
  });

  it('a reply without payload fails with its message; "Coba Lagi" asks again', async () => {
    const w = setup(5_000);
    // The reply itself succeeds but has no payload, so the failure comes from the checks behind
    // the request.
    await w.answer(5_000, { amount: 5_000 });
    expect(await screen.findByText(qrisNoPayloadMessage)).toBeTruthy();
    expect(brightness(w.platform.display.calls).at(-1)).toBe('setBrightness:system');
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    // The second call must have been made before it can be answered; the list no longer holds the
    // first one.
    await waitFor(() => expect(w.get).toHaveBeenCalledTimes(2));
    await w.answer(5_000, { payload: 'OK', amount: 5_000 });
    expect(await screen.findByTestId('qris-code')).toBeTruthy();
  });

  it('a reply for another amount than asked is not shown', async () => {
    const w = setup(5_000);
    // Asked for 5000, answered with 4000: the payload is usable, but the amounts differ, so the
    // view offers a retry.
    await w.answer(5_000, { payload: 'P', amount: 4_000 });
    expect(await screen.findByRole('button', { name: 'Coba Lagi' })).toBeTruthy();
    expect(code()).toBeNull();
  });

  it('follows the setting, the app leaving and returning, and resets when removed', async () => {
    const w = setup(5_000);
    await w.answer(5_000, { payload: 'OK', amount: 5_000 });
    await screen.findByTestId('qris-code');
    // The last recorded call stands for the brightness now in force, so each step below compares
    // only that one.
    const calls = () => brightness(w.platform.display.calls).slice(-1)[0];
    act(() => w.platform.lifecycle.set('paused'));
    expect(calls()).toBe('setBrightness:system');
    act(() => w.platform.lifecycle.set('resumed'));
    expect(calls()).toBe('setBrightness:1');
    act(() => posDisplaySettingsProvider(w.c).getState().setQrFullBrightness(false));
    expect(calls()).toBe('setBrightness:system');
    act(() => posDisplaySettingsProvider(w.c).getState().setQrFullBrightness(true));
    expect(calls()).toBe('setBrightness:1');
    w.unmount();
    expect(calls()).toBe('setBrightness:system');
    // Zero listeners shows that the unsubscribe function ran on removal. A listener left behind
    // could raise the brightness again at the next resume.
    expect(w.platform.lifecycle.listenerCount).toBe(0);
  });
});
