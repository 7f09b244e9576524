/*
 * Takes an app update from check to install and publishes its progress as immutable states in a
 * vanilla store. `checkForUpdate` asks the updater what is available, then either awaits the
 * immediate flow or starts a flexible download, whose install states go on changing the store
 * after the check has returned. `checking` and `downloading` act as the lock against a second
 * check, so a path that ends without a further event has to move the status off them.
 * `completeFlexibleUpdate` is a separate call that finishes a flexible download.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../container';
import { defineService } from '../di';
import {
  AppUpdatePlatformError,
  describeInstallState,
  describeUpdateInfo,
  type AppUpdateInfo,
  type AppUpdater,
  type InstallState,
} from '../platform/app_update';
import type { ScreenContext } from './screen_context';

export type InAppUpdateStatus =
  'idle' | 'checking' | 'available' | 'noUpdate' | 'downloading' | 'downloaded' | 'completed' | 'failed';

export interface InAppUpdateChanges {
  bytesDownloaded?: number | null;
  totalBytesToDownload?: number | null;
  errorMessage?: string | null;
  androidInfo?: AppUpdateInfo | null;
}

/** Where the update stands. `androidInfo` is the platform's answer to the last successful check. */
export class InAppUpdateState {
  constructor(
    readonly status: InAppUpdateStatus = 'idle',
    readonly bytesDownloaded: number = 0,
    readonly totalBytesToDownload: number = 0,
    readonly errorMessage: string | null = null,
    readonly androidInfo: AppUpdateInfo | null = null,
  ) {
    // `readonly` holds only at compile time; freezing also stops writes at run time. It is
    // shallow, so the object in `androidInfo` is not frozen by it.
    Object.freeze(this);
  }

  /** A new status; fields not given (or given as null) keep their values. */
  copyWith(status: InAppUpdateStatus, changes: InAppUpdateChanges = {}): InAppUpdateState {
    // A 0 does replace the earlier value, since `??` skips only null and undefined. An old
    // `errorMessage` therefore lives on in later states, and readers should go by `status` to tell
    // whether it applies.
    return new InAppUpdateState(
      status,
      changes.bytesDownloaded ?? this.bytesDownloaded,
      changes.totalBytesToDownload ?? this.totalBytesToDownload,
      changes.errorMessage ?? this.errorMessage,
      changes.androidInfo ?? this.androidInfo,
    );
  }

  /** 0..1; 0 while the size is unknown. */
  get downloadProgress(): number {
    // Without this guard 0 of 0 would be NaN, which `Math.min` and `Math.max` pass on.
    if (this.totalBytesToDownload < 1) return 0;
    return Math.min(1, Math.max(0, this.bytesDownloaded / this.totalBytesToDownload));
  }

  /**
   * These two statuses block a new check; `available` and `downloaded` do not.
   */
  get isBusy(): boolean {
    return this.status === 'checking' || this.status === 'downloading';
  }
}

export const upToDateMessage = 'Aplikasi sudah menggunakan versi terbaru.';
export const checkFailedMessage = 'Tidak dapat memeriksa pembaruan saat ini.';

const text = (e: unknown) => String(e);

/**
 * Checks for a newer version and runs the platform's immediate or flexible
 * flow. Nothing here fails towards its caller: failures become status
 * `failed`, a debug-log line and, for a check by hand, a message.
 */
export class InAppUpdateService {
  readonly store: StoreApi<InAppUpdateState> = createStore<InAppUpdateState>()(() => new InAppUpdateState());
  /**
   * The unsubscribe function of the current install-state listener, or null when there is none.
   */
  private subscription: (() => void) | null = null;

  constructor(private readonly updater: AppUpdater | null) {}

  get state(): InAppUpdateState {
    return this.store.getState();
  }

  private set(next: InAppUpdateState) {
    // `true` replaces the state. Zustand's default merge would copy the fields into a plain object
    // and lose `copyWith` and the getters.
    this.store.setState(next, true);
  }

  async checkForUpdate(context: ScreenContext | null, { silent }: { silent: boolean }): Promise<void> {
    // No await lies between this test and the move to `checking`, so two calls in a row cannot
    // both pass.
    if (this.state.isBusy) return;
    this.set(this.state.copyWith('checking'));
    // `mounted()` is asked when the message is due, not at the start, because the screen may go
    // away during the awaits.
    const tell = (message: string, isError: boolean) => {
      if (!silent && context?.mounted()) context.showMessage(message, { isError });
    };
    try {
      // Thrown inside the try, so a platform without an updater ends in `failed` like any other
      // platform error.
      if (!this.updater) throw new AppUpdatePlatformError('UNAVAILABLE', 'No update client on this platform');
      const info = await this.updater.checkForUpdate();
      console.debug('InAppUpdateService: ' + describeUpdateInfo(info));
      if (info.availability === 'available') {
        this.set(this.state.copyWith('available', { androidInfo: info }));
        // Priority 4 and up prefers the immediate flow; below that flexible comes first, and
        // immediate runs only when flexible is not allowed.
        if (info.immediateAllowed && info.priority > 3) {
          await this.updater.performImmediateUpdate();
        } else if (info.flexibleAllowed) {
          // Not awaited: the check returns while the download runs, and a failed start is handled
          // in `startFlexible`.
          this.startFlexible(this.updater);
        } else if (info.immediateAllowed) {
          await this.updater.performImmediateUpdate();
        }
      } else if (info.availability === 'inProgress') {
        if (info.installStatus === 'downloaded') {
          this.set(this.state.copyWith('downloaded', { androidInfo: info }));
        } else {
          // Keeps the status at `checking` while storing the answer, so the service stays busy
          // until the resumed flow ends.
          this.set(this.state.copyWith('checking', { androidInfo: info }));
          await this.updater.performImmediateUpdate();
          // The resumed flow has ended without an install event: settle so a later check can run.
          if (this.state.status === 'checking') this.set(this.state.copyWith('available'));
        }
      } else {
        this.set(this.state.copyWith('noUpdate', { androidInfo: info }));
        tell(upToDateMessage, false);
      }
    } catch (e) {
      if (e instanceof AppUpdatePlatformError) {
        console.debug(`InAppUpdateService Android check failed: [${e.code}] ${e.platformMessage ?? ''}`);
        this.set(this.state.copyWith('failed', { errorMessage: e.platformMessage ?? e.code }));
      } else {
        console.debug('InAppUpdateService check error: ' + text(e));
        this.set(this.state.copyWith('failed', { errorMessage: text(e) }));
      }
      tell(checkFailedMessage, true);
    }
  }

  private startFlexible(updater: AppUpdater) {
    // Set before subscribing and starting, so an install state that arrives at once is not
    // overwritten.
    this.set(this.state.copyWith('downloading'));
    // Dropping the previous listener keeps a retry from having two listeners write to the store.
    this.subscription?.();
    this.subscription = updater.installStates(
      (s: InstallState) => {
        console.debug('InAppUpdateService installState: ' + describeInstallState(s));
        if (s.status === 'downloading') {
          // Byte counts are taken only from `downloading` events; `downloaded` and `failed` keep
          // the last ones, and other install states are just logged.
          this.set(
            this.state.copyWith('downloading', {
              bytesDownloaded: s.bytesDownloaded,
              totalBytesToDownload: s.totalBytesToDownload,
            }),
          );
        } else if (s.status === 'downloaded') {
          this.set(this.state.copyWith('downloaded'));
        } else if (s.status === 'failed') {
          this.set(this.state.copyWith('failed', { errorMessage: 'Download failed' }));
        }
      },
      (e) => console.debug('InAppUpdateService stream error: ' + text(e)),
    );
    // The promise is not awaited, so this catch keeps a rejection from going unhandled. It changes
    // the status only from `downloading`, so a result the listener has already set stands.
    updater.startFlexibleUpdate().catch((e: unknown) => {
      console.debug('startFlexibleUpdateAndroid failed: ' + text(e));
      // No install state will come: settle so a later check is not blocked.
      if (this.state.status === 'downloading') this.set(this.state.copyWith('failed', { errorMessage: text(e) }));
    });
  }

  /**
   * A failure leaves the status as it was, so after a finished download it is still `downloaded`
   * and completion can be tried again.
   */
  async completeFlexibleUpdate(): Promise<void> {
    try {
      if (!this.updater) throw new AppUpdatePlatformError('UNAVAILABLE', 'No update client on this platform');
      await this.updater.completeFlexibleUpdate();
      this.set(this.state.copyWith('completed'));
    } catch (e) {
      console.debug('InAppUpdateService.completeFlexibleUpdate error: ' + text(e));
    }
  }

  /**
   * Stops listening only: the status stays and the updater is not told to cancel. A second call
   * does nothing.
   */
  dispose() {
    this.subscription?.();
    this.subscription = null;
  }
}

/** Kept for the whole run, so a download started at start-up shows later on the account screen. */
export const inAppUpdateServiceProvider = defineService(
  'inAppUpdateServiceProvider',
  (c: Container) => new InAppUpdateService(c.platform.appUpdate ?? null),
);
