/** Network connectivity changes. `online` is a hint only: a request without reply is what counts. */
export interface Connectivity {
  isOnline(): boolean;
  /** Called with true on every change to a connected state, false on losing it. */
  onChange(listener: (online: boolean) => void): () => void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The app coming to the foreground and leaving it. */
export interface AppLifecycle {
  current(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export class BrowserConnectivity implements Connectivity {
  isOnline() {
    return navigator.onLine;
  }
  onChange(listener: (online: boolean) => void) {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}

/** `visibilitychange`: a hidden page is paused, a visible one resumed. */
export class BrowserAppLifecycle implements AppLifecycle {
  current(): LifecycleState {
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }
  onChange(listener: (state: LifecycleState) => void) {
    const handler = () => listener(this.current());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  add(l: (v: T) => void) {
    this.set.add(l);
    return () => void this.set.delete(l);
  }
  emit(v: T) {
    for (const l of [...this.set]) l(v);
  }
  get size() {
    return this.set.size;
  }
}

export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Listeners<boolean>();
  isOnline() {
    return this.online;
  }
  onChange(listener: (online: boolean) => void) {
    return this.listeners.add(listener);
  }
  /** Simulates a change of network state. */
  set(online: boolean) {
    this.online = online;
    this.listeners.emit(online);
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  state: LifecycleState = 'resumed';
  private readonly listeners = new Listeners<LifecycleState>();
  current() {
    return this.state;
  }
  onChange(listener: (state: LifecycleState) => void) {
    return this.listeners.add(listener);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  /** Simulates the app moving to another lifecycle state. */
  set(state: LifecycleState) {
    this.state = state;
    this.listeners.emit(state);
  }
}
