import { browserAppInfo } from './app_info';
import { OpfsFileStore } from './file_store';
import { BrowserOrientationLock } from './orientation';
import type { Platform } from './platform';
import { LocalStoragePreferences } from './preferences';
import { WebCryptoSecureStore } from './secure_store';

export function browserPlatform(): Platform {
  return {
    preferences: new LocalStoragePreferences(),
    secure: new WebCryptoSecureStore(),
    files: new OpfsFileStore(),
    orientation: new BrowserOrientationLock(),
    app: browserAppInfo,
  };
}
