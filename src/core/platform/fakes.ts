import { FakeAppUpdater } from './app_update';
import { FakeCameraScanner } from './camera_scanner';
import { FakeClipboardShare } from './clipboard_share';
import { FakeAppLifecycle, FakeConnectivity } from './connectivity';
import { FakeDisplayControl } from './display';
import { MemoryDurableStore } from './durable_store';
import { MemoryFileStore } from './file_store';
import { FakeHardwareKeyboard } from './hardware_keyboard';
import { FakeHaptics } from './haptics';
import { FakeImagePicker } from './image_picker';
import { FakeExternalLinks } from './links';
import { FakeOrientationLock } from './orientation';
import type { Platform } from './platform';
import { MemoryPreferences } from './preferences';
import { FakePrinterChannel } from './printer';
import { FakeQrEncoder } from './qr_encoder';
import { MemorySecureStore } from './secure_store';
import { FakeStatusBar } from './status_bar';

/**
 * `files` and `app` are not narrowed here and keep the types `Platform` gives them. A test that
 * needs the switches of `MemoryFileStore` should create the store itself and pass it as an
 * override.
 */
export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secure: MemorySecureStore;
  orientation: FakeOrientationLock;
  display: FakeDisplayControl;
  links: FakeExternalLinks;
  haptics: FakeHaptics;
  appUpdate: FakeAppUpdater;
  connectivity: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
  printer: FakePrinterChannel;
  keyboard: FakeHardwareKeyboard;
  cameraScanner: FakeCameraScanner;
  qr: FakeQrEncoder;
  clipboard: FakeClipboardShare;
  imagePicker: FakeImagePicker;
  durable: MemoryDurableStore;
  statusBar: FakeStatusBar;
}

export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Overrides are spread last, so they replace the defaults; a key given as undefined replaces its
  // default too. The cast is not checked at run time, so an override for a narrowed field should
  // be the matching fake.
  return {
    preferences: new MemoryPreferences(),
    secure: new MemorySecureStore(),
    files: new MemoryFileStore(),
    orientation: new FakeOrientationLock(),
    app: { version: '0.0.0-test' },
    display: new FakeDisplayControl(),
    links: new FakeExternalLinks(),
    haptics: new FakeHaptics(),
    appUpdate: new FakeAppUpdater(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeAppLifecycle(),
    printer: new FakePrinterChannel(),
    keyboard: new FakeHardwareKeyboard(),
    cameraScanner: new FakeCameraScanner(),
    qr: new FakeQrEncoder(),
    clipboard: new FakeClipboardShare(),
    imagePicker: new FakeImagePicker(),
    durable: new MemoryDurableStore(),
    statusBar: new FakeStatusBar(),
    ...overrides,
  } as FakePlatform;
}
