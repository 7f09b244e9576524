import { browserAppInfo } from './app_info';
import { ServiceWorkerUpdater } from './app_update';
import { BrowserCameraScanner } from './camera_scanner';
import { BrowserClipboardShare } from './clipboard_share';
import { BrowserAppLifecycle, BrowserConnectivity } from './connectivity';
import { BrowserDisplayControl } from './display';
import { IndexedDbDurableStore } from './durable_store';
import { OpfsFileStore } from './file_store';
import { BrowserHardwareKeyboard } from './hardware_keyboard';
import { BrowserHaptics } from './haptics';
import { BrowserImagePicker } from './image_picker';
import { BrowserExternalLinks } from './links';
import { BrowserOrientationLock } from './orientation';
import type { Platform } from './platform';
import { openBrowserPreferences } from './preferences';
import { BrowserPrinterChannel } from './printer';
import { LibraryQrEncoder } from './qr_encoder';
import { WebCryptoSecureStore } from './secure_store';
import { BrowserStatusBar } from './status_bar';

export function browserPlatform(): Platform {
  return {
    preferences: openBrowserPreferences(),
    secure: new WebCryptoSecureStore(),
    files: new OpfsFileStore(),
    orientation: new BrowserOrientationLock(),
    app: browserAppInfo,
    display: new BrowserDisplayControl(),
    links: new BrowserExternalLinks(),
    haptics: new BrowserHaptics(),
    appUpdate: new ServiceWorkerUpdater(),
    connectivity: new BrowserConnectivity(),
    lifecycle: new BrowserAppLifecycle(),
    printer: new BrowserPrinterChannel(),
    keyboard: new BrowserHardwareKeyboard(),
    cameraScanner: new BrowserCameraScanner(),
    qr: new LibraryQrEncoder(),
    clipboard: new BrowserClipboardShare(),
    imagePicker: new BrowserImagePicker(),
    durable: new IndexedDbDurableStore(),
    statusBar: new BrowserStatusBar(),
  };
}
