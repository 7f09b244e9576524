import type { AppInfo } from './app_info';
import type { FileStore } from './file_store';
import type { OrientationLock } from './orientation';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secure_store';

/**
 * Every device service the app uses, one interface each. Later services are
 * added here as optional members so older fakes keep compiling.
 */
export interface Platform {
  preferences: PreferencesStore;
  secure: SecureStore;
  files: FileStore;
  orientation: OrientationLock;
  app: AppInfo;
}
