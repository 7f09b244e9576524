import type { AppInfo } from './app_info';
import type { AppUpdater } from './app_update';
import type { CameraScanner } from './camera_scanner';
import type { ClipboardShare } from './clipboard_share';
import type { AppLifecycle, Connectivity } from './connectivity';
import type { DisplayControl } from './display';
import type { DurableStore } from './durable_store';
import type { ExclusiveLock } from './exclusive_lock';
import type { FileStore } from './file_store';
import type { FrameScheduler } from './frames';
import type { HardwareKeyboard } from './hardware_keyboard';
import type { ImagePicker } from './image_picker';
import type { Haptics } from './haptics';
import type { ExternalLinks } from './links';
import type { OrientationLock } from './orientation';
import type { PreferencesStore } from './preferences';
import type { PrinterChannel } from './printer';
import type { QrEncoder } from './qr_encoder';
import type { SecureStore } from './secure_store';
import type { StatusBar } from './status_bar';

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
  display?: DisplayControl;
  links?: ExternalLinks;
  haptics?: Haptics;
  appUpdate?: AppUpdater;
  connectivity?: Connectivity;
  lifecycle?: AppLifecycle;
  printer?: PrinterChannel;
  keyboard?: HardwareKeyboard;
  cameraScanner?: CameraScanner;
  qr?: QrEncoder;
  clipboard?: ClipboardShare;
  /** Absent: work asked for after a frame runs at once. */
  frames?: FrameScheduler;
  imagePicker?: ImagePicker;
  /** Committed-to-disk records (the offline sales queue). */
  durable?: DurableStore;
  statusBar?: StatusBar;
  /** The locks this page shares with the app's other tabs; absent: the browser's (see `pageLocks`). */
  locks?: ExclusiveLock;
}
