/**
 * The platform's update channel, shaped like an app store's in-app update
 * client: a check that describes what is available, an immediate and a
 * flexible flow, completion of a downloaded flexible update, and a stream of
 * install states. In the browser a new service worker is the update.
 */
export type UpdateAvailability = 'available' | 'inProgress' | 'none';
export type InstallStatus =
  'unknown' | 'pending' | 'downloading' | 'downloaded' | 'installing' | 'installed' | 'failed' | 'canceled';

export interface AppUpdateInfo {
  availability: UpdateAvailability;
  /** Publisher's priority, 0..5. */
  priority: number;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
  /** Install status of an update already in progress. */
  installStatus: InstallStatus;
}

export interface InstallState {
  status: InstallStatus;
  bytesDownloaded: number;
  totalBytesToDownload: number;
}

/** An error of the platform's update client, with its code. */
export class AppUpdatePlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AppUpdatePlatformError';
    this.platformMessage = message ?? null;
  }
  readonly platformMessage: string | null;
}

export interface AppUpdater {
  /** Starts watching for updates at start-up (registers the service worker). */
  prepare?(): void;
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Runs the immediate flow; resolves when it ends. */
  performImmediateUpdate(): Promise<void>;
  /** Starts the flexible download; progress arrives on the install-state stream. */
  startFlexibleUpdate(): Promise<void>;
  /** Installs a downloaded flexible update. */
  completeFlexibleUpdate(): Promise<void>;
  installStates(onState: (s: InstallState) => void, onError: (e: unknown) => void): () => void;
}

export function describeUpdateInfo(i: AppUpdateInfo): string {
  return `AppUpdateInfo{availability: ${i.availability}, priority: ${i.priority}, immediateAllowed: ${i.immediateAllowed}, flexibleAllowed: ${i.flexibleAllowed}, installStatus: ${i.installStatus}}`;
}

export function describeInstallState(s: InstallState): string {
  return `InstallState{status: ${s.status}, bytesDownloaded: ${s.bytesDownloaded}, totalBytesToDownload: ${s.totalBytesToDownload}}`;
}

const noUpdate: AppUpdateInfo = {
  availability: 'none',
  priority: 0,
  immediateAllowed: false,
  flexibleAllowed: false,
  installStatus: 'unknown',
};

type RegisterSW = (options: {
  onNeedReload?: () => void;
  onRegisteredSW?: (url: string, r: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (e: unknown) => void;
}) => (reload?: boolean) => Promise<void>;

/**
 * Service-worker updates. A check asks the registration to look for a new
 * worker: a waiting worker is a finished download; an installing one is a
 * download under way (the flexible flow); nothing new is no update. Installing
 * tells the waiting worker to take over, then reloads the page.
 */
export class ServiceWorkerUpdater implements AppUpdater {
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;
  private readonly listeners = new Set<{ onState: (s: InstallState) => void; onError: (e: unknown) => void }>();
  private reloading = false;

  constructor(
    private readonly loadRegister: () => Promise<RegisterSW> = () =>
      import('virtual:pwa-register').then((m) => m.registerSW as RegisterSW),
  ) {}

  prepare(): void {
    void this.register();
  }

  /** Registers the service worker once; later calls return the same registration. */
  register(): Promise<ServiceWorkerRegistration | null> {
    if (!this.registration) {
      this.registration = (async () => {
        if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
        const registerSW = await this.loadRegister();
        return new Promise<ServiceWorkerRegistration | null>((resolve) => {
          registerSW({
            onNeedReload: () => this.reload(),
            onRegisteredSW: (_url, r) => resolve(r ?? null),
            onRegisterError: () => resolve(null),
          });
          // The development build registers nothing and never calls back.
          if (import.meta.env.DEV) resolve(null);
        });
      })().catch(() => null);
    }
    return this.registration;
  }

  private reload() {
    if (this.reloading) return;
    this.reloading = true;
    window.location.reload();
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const reg = await this.register();
    if (!reg) return noUpdate;
    try {
      await reg.update();
    } catch (e) {
      throw new AppUpdatePlatformError('UPDATE_CHECK_FAILED', e instanceof Error ? e.message : String(e));
    }
    if (reg.waiting) return { ...noUpdate, availability: 'inProgress', installStatus: 'downloaded' };
    if (reg.installing)
      return { ...noUpdate, availability: 'available', flexibleAllowed: true, installStatus: 'downloading' };
    return noUpdate;
  }

  async performImmediateUpdate(): Promise<void> {
    throw new AppUpdatePlatformError('IMMEDIATE_NOT_SUPPORTED', 'Immediate update is not available in the browser');
  }

  async startFlexibleUpdate(): Promise<void> {
    const reg = await this.register();
    const worker = reg?.installing;
    if (!reg || !worker) {
      // The worker finished (or was dropped) between the check and this call.
      this.emit({ status: reg?.waiting ? 'downloaded' : 'failed', bytesDownloaded: 0, totalBytesToDownload: 0 });
      return;
    }
    this.emit({ status: 'downloading', bytesDownloaded: 0, totalBytesToDownload: 0 });
    const onChange = () => {
      if (worker.state === 'installed') {
        worker.removeEventListener('statechange', onChange);
        this.emit({ status: 'downloaded', bytesDownloaded: 0, totalBytesToDownload: 0 });
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', onChange);
        this.emit({ status: 'failed', bytesDownloaded: 0, totalBytesToDownload: 0 });
      }
    };
    worker.addEventListener('statechange', onChange);
    onChange();
  }

  async completeFlexibleUpdate(): Promise<void> {
    const reg = await this.register();
    const waiting = reg?.waiting;
    if (!waiting) throw new AppUpdatePlatformError('NO_DOWNLOADED_UPDATE', 'No downloaded update');
    navigator.serviceWorker.addEventListener('controllerchange', () => this.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  installStates(onState: (s: InstallState) => void, onError: (e: unknown) => void) {
    const l = { onState, onError };
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  private emit(s: InstallState) {
    for (const l of [...this.listeners]) l.onState(s);
  }
}

/** Scripted update client for tests. */
export class FakeAppUpdater implements AppUpdater {
  info: AppUpdateInfo = { ...noUpdate };
  checkError: Error | null = null;
  immediateError: Error | null = null;
  flexibleError: Error | null = null;
  completeError: Error | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Set<{ onState: (s: InstallState) => void; onError: (e: unknown) => void }>();
  /** Resolves the pending immediate flow (tests). */
  finishImmediate: (() => void) | null = null;
  holdImmediate = false;

  async checkForUpdate() {
    this.calls.push('check');
    if (this.checkError) throw this.checkError;
    return { ...this.info };
  }
  performImmediateUpdate() {
    this.calls.push('immediate');
    if (this.immediateError) return Promise.reject(this.immediateError);
    if (!this.holdImmediate) return Promise.resolve();
    return new Promise<void>((resolve) => (this.finishImmediate = resolve));
  }
  async startFlexibleUpdate() {
    this.calls.push('flexible');
    if (this.flexibleError) throw this.flexibleError;
  }
  async completeFlexibleUpdate() {
    this.calls.push('complete');
    if (this.completeError) throw this.completeError;
  }
  installStates(onState: (s: InstallState) => void, onError: (e: unknown) => void) {
    const l = { onState, onError };
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
  get subscriberCount() {
    return this.listeners.size;
  }
  /** Sends an install state to every subscriber. */
  emit(status: InstallStatus, bytesDownloaded = 0, totalBytesToDownload = 0) {
    for (const l of [...this.listeners]) l.onState({ status, bytesDownloaded, totalBytesToDownload });
  }
  emitError(e: unknown) {
    for (const l of [...this.listeners]) l.onError(e);
  }
}
