// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { CameraScannerScreen } from './camera_scanner';
import { CameraScannerHost } from './camera_scanner_screen';

afterEach(cleanup);

/**
 * Renders the host before opening the scanner through the same container, so the request lands in
 * the store the host subscribes to. The returned helpers let a test read the result after it has
 * driven the fake camera.
 */
async function openScanner() {
  const platform = fakePlatform();
  const c = createContainer(platform);
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.dark()}>
        <CameraScannerHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  // Stays undefined until the scan ends, which keeps "still open" apart from null, the result of a
  // scan left without a code.
  let result: string | null | undefined;
  let settled = false;
  let pending!: Promise<void>;
  // The async act lets the dialog render, the page's effect run and the camera start settle, so
  // the session is in place before a test uses the controls.
  await act(async () => {
    pending = CameraScannerScreen.open(c).then((r) => {
      result = r;
      settled = true;
    });
  });
  const camera = platform.cameraScanner;
  return {
    camera,
    c,
    // Waiting inside act also flushes the renders that closing causes; a scan that never ends
    // would leave this pending until the test times out.
    outcome: async () => {
      await act(async () => pending);
      return result;
    },
    settled: () => settled,
  };
}

describe('CameraScannerScreen', () => {
  it('shows the framed preview and resolves with the first code that has a text', async () => {
    const s = await openScanner();
    expect(screen.getByText('Scan Barcode / QR')).toBeTruthy();
    expect(screen.getByText('Posisikan barcode di dalam kotak')).toBeTruthy();
    expect(s.camera.running).toBe(true);
    // The null entry is skipped, the second entry wins and 'QR-2' is ignored.
    act(() => s.camera.emit(null, '8991234567891', 'QR-2'));
    expect(await s.outcome()).toBe('8991234567891');
    expect(screen.queryByText('Scan Barcode / QR')).toBeNull();
    // The 'stop' comes from the page's effect cleanup, which runs once the finished request
    // unmounts the page.
    expect(s.camera.calls).toEqual(['start', 'stop']);
  });

  it('a code with empty text does not close the page; the next readable one does, once', async () => {
    const s = await openScanner();
    act(() => s.camera.emit(''));
    // Gives pending promises a turn, so a scan wrongly ended by the empty text would already show
    // in settled().
    await act(async () => undefined);
    expect(s.settled()).toBe(false);
    act(() => s.camera.emit('ABC'));
    // This code comes after the request has been finished, so it must not replace 'ABC'.
    act(() => s.camera.emit('DEF'));
    expect(await s.outcome()).toBe('ABC');
  });

  it('the close control ends the scan with nothing', async () => {
    const s = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    expect(await s.outcome()).toBeNull();
    expect(s.camera.running).toBe(false);
  });

  it('the lamp toggles through the scanner and its icon follows; the switch changes camera', async () => {
    const s = await openScanner();
    const lamp = screen.getByRole('button', { name: 'Lampu kilat' });
    // The icon changes only after the session's toggle has resolved, hence the async act around
    // the click.
    await act(async () => fireEvent.click(lamp));
    expect(screen.getByTestId('torch-on')).toBeTruthy();
    await act(async () => fireEvent.click(lamp));
    expect(screen.getByTestId('torch-off')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ganti kamera' })));
    expect(s.camera.calls).toEqual(['start', 'toggleTorch', 'toggleTorch', 'switchCamera']);
  });

  it('a camera that cannot be opened shows why; leaving still gives nothing', async () => {
    const platform = fakePlatform();
    // Armed before the scanner opens, so that the first start is the one that fails.
    platform.cameraScanner.failNext();
    const c = createContainer(platform);
    render(
      <ContainerProvider container={c}>
        <CameraScannerHost />
      </ContainerProvider>,
    );
    let pending!: Promise<string | null>;
    await act(async () => {
      pending = CameraScannerScreen.open(c);
    });
    expect(screen.getByText('Kamera tidak bisa dibuka. Izinkan akses kamera di pengaturan perangkat.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    expect(await pending).toBeNull();
  });

  it('opening again while one is open ends the first with nothing', async () => {
    const s = await openScanner();
    let second!: Promise<string | null>;
    await act(async () => {
      // The second open ends the first request with null before it stores its own; the new request
      // id then remounts the page with a fresh session.
      second = CameraScannerScreen.open(s.c);
    });
    expect(await s.outcome()).toBeNull();
    act(() => s.camera.emit('XYZ'));
    expect(await second).toBe('XYZ');
  });
});
