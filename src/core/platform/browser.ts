/*
 * Assembles the one object through which the app reaches the browser's services. Most services are
 * constructed as soon as `browserPlatform` is called. The printer channel and the camera scanner
 * are proxies instead: the first method call imports their module, builds the service and hands
 * the call on, and later calls reuse it. A proxy has just the methods named in its list, so a
 * method added to either interface has to be added to the list here as well.
 */
import { browserAppInfo } from './app_info';
import { ServiceWorkerUpdater } from './app_update';
import type { CameraScanner } from './camera_scanner';
import { BrowserClipboardShare } from './clipboard_share';
import { BrowserAppLifecycle, BrowserConnectivity } from './connectivity';
import { BrowserDisplayControl } from './display';
import { IndexedDbDurableStore } from './durable_store';
import { OpfsFileStore } from './file_store';
import { BrowserFrameScheduler } from './frames';
import { BrowserHardwareKeyboard } from './hardware_keyboard';
import { BrowserHaptics } from './haptics';
import { BrowserImagePicker } from './image_picker';
import { BrowserExternalLinks } from './links';
import { BrowserOrientationLock } from './orientation';
import type { Platform } from './platform';
import { openBrowserPreferences } from './preferences';
import type { PrinterChannel } from './printer';
import { WebCryptoSecureStore, type SecureStore } from './secure_store';
import { BrowserStatusBar } from './status_bar';

/**
 * Maps each promise-returning method to its own name and everything else to `never`, which drops
 * out of the union; for `CameraScanner` this leaves `'start'`. A synchronous method can't be
 * listed, because its proxy would answer with a promise.
 */
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A service whose methods all answer with a promise, its implementation loaded on the first
 * call (none of the first page's work needs it).
 */
export function loadedOnFirstUse<T extends object>(load: () => Promise<T>, methods: readonly AsyncMethods<T>[]): T {
  // Holds the promise, not the loaded service, so calls made during loading share one import and
  // one instance.
  let service: Promise<T> | null = null;
  const get = () =>
    (service ??= load().catch((e: unknown) => {
      // A failed load is forgotten, so the next call tries again; callers already waiting get the
      // error.
      service = null;
      throw e;
    }));
  const proxy: Partial<Record<keyof T, unknown>> = {};
  for (const name of methods) {
    proxy[name] = async (...args: unknown[]) => {
      const s = await get();
      // `apply(s, …)` makes `this` the real service; on the proxy its fields would be absent.
      return (s[name] as (...a: unknown[]) => Promise<unknown>).apply(s, args);
    };
  }
  return proxy as T;
}

/** The browser's services; `secure` is the page's store when one was opened before (see `boot.ts`). */
export function browserPlatform(given: { secure?: SecureStore } = {}): Platform {
  return {
    preferences: openBrowserPreferences(),
    secure: given.secure ?? new WebCryptoSecureStore(),
    files: new OpfsFileStore(),
    orientation: new BrowserOrientationLock(),
    app: browserAppInfo,
    display: new BrowserDisplayControl(),
    links: new BrowserExternalLinks(),
    haptics: new BrowserHaptics(),
    appUpdate: new ServiceWorkerUpdater(),
    connectivity: new BrowserConnectivity(),
    lifecycle: new BrowserAppLifecycle(),
    printer: loadedOnFirstUse<PrinterChannel>(
      () => import('./printer').then((m) => new m.BrowserPrinterChannel()),
      [
        'isPermitted',
        'isBluetoothOn',
        'connectedAddress',
        'connect',
        'write',
        'pairedDevices',
        'requestDevice',
        'disconnect',
      ],
    ),
    keyboard: new BrowserHardwareKeyboard(),
    cameraScanner: loadedOnFirstUse<CameraScanner>(
      () => import('./camera_scanner').then((m) => new m.BrowserCameraScanner()),
      ['start'],
    ),
    // No `qr`: the QRIS view falls back to the library encoder, which then loads with that view alone.
    clipboard: new BrowserClipboardShare(),
    frames: new BrowserFrameScheduler(),
    imagePicker: new BrowserImagePicker(),
    durable: new IndexedDbDurableStore(),
    statusBar: new BrowserStatusBar(),
  };
}
