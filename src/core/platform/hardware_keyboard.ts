/** One key event of a hardware keyboard (or a scanner that types like one). */
export interface HardwareKeyEvent {
  readonly kind: 'down' | 'repeat' | 'up';
  /** The key's name: "Enter", "a", "Shift" … */
  readonly key: string;
  /** The numeric keypad's Enter. */
  readonly numpadEnter: boolean;
  /** The text the key types, when it types one; null for control keys. */
  readonly character: string | null;
  /** The focused element takes text (an input, a text area, an editable element). */
  readonly inEditable: boolean;
  /** Milliseconds, on the same clock as `Date.now()`. */
  readonly time: number;
}

/** Returns true when it handled the event; a handled event goes no further. */
export type HardwareKeyHandler = (event: HardwareKeyEvent) => boolean;

export interface HardwareKeyboard {
  /** Registers a handler; the returned function removes it. */
  addHandler(handler: HardwareKeyHandler): () => void;
}

function isEditable(target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : null;
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'image', 'color', 'file'].includes(el.type);
  }
  return (
    el instanceof HTMLElement &&
    (el.isContentEditable || el.closest('[contenteditable=""],[contenteditable="true"]') !== null)
  );
}

/** Key events of the window, seen before the page's own handlers. */
export class BrowserHardwareKeyboard implements HardwareKeyboard {
  private readonly handlers = new Set<HardwareKeyHandler>();
  private listening = false;

  private readonly onKey = (e: KeyboardEvent) => {
    if (e.isComposing) return;
    const event: HardwareKeyEvent = {
      kind: e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down',
      key: e.key,
      numpadEnter: e.code === 'NumpadEnter',
      character: e.key.length === 1 ? e.key : null,
      inEditable: isEditable(document.activeElement),
      time: Date.now(),
    };
    let handled = false;
    for (const h of [...this.handlers]) handled = h(event) || handled;
    if (handled) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  addHandler(handler: HardwareKeyHandler): () => void {
    this.handlers.add(handler);
    if (!this.listening) {
      window.addEventListener('keydown', this.onKey, true);
      window.addEventListener('keyup', this.onKey, true);
      this.listening = true;
    }
    return () => {
      this.handlers.delete(handler);
      if (this.handlers.size === 0 && this.listening) {
        window.removeEventListener('keydown', this.onKey, true);
        window.removeEventListener('keyup', this.onKey, true);
        this.listening = false;
      }
    };
  }
}

/** Tests type through `press` and `dispatch`; each returns whether a handler took the event. */
export class FakeHardwareKeyboard implements HardwareKeyboard {
  private readonly handlers = new Set<HardwareKeyHandler>();

  get handlerCount(): number {
    return this.handlers.size;
  }

  addHandler(handler: HardwareKeyHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  dispatch(event: Partial<HardwareKeyEvent> & { key: string }): boolean {
    const full: HardwareKeyEvent = {
      kind: 'down',
      numpadEnter: false,
      character: event.key.length === 1 ? event.key : null,
      inEditable: false,
      time: Date.now(),
      ...event,
    };
    let handled = false;
    for (const h of [...this.handlers]) handled = h(full) || handled;
    return handled;
  }

  /** A key-down of one key. */
  press(key: string, extra: Partial<HardwareKeyEvent> = {}): boolean {
    return this.dispatch({ key, ...extra });
  }
}
