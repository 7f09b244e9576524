/** How a share ended. */
export type ShareOutcome =
  /** The system share sheet took the text. */
  | 'shared'
  /** The user closed the share sheet without sharing. */
  | 'dismissed'
  /** There is no share sheet: the text went to the clipboard instead. */
  | 'copied'
  /** Neither sharing nor copying worked. */
  | 'failed';

/** The clipboard and the system share sheet. */
export interface ClipboardShare {
  /** Puts a text on the clipboard; resolves true only once the write succeeded. */
  copy(text: string): Promise<boolean>;
  /** Offers a text to other apps; without a share sheet the text is copied. */
  share(text: string, subject?: string): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { text?: string; title?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Clipboard API and Web Share API; a page without the share sheet copies instead. */
export class BrowserClipboardShare implements ClipboardShare {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async copy(text: string): Promise<boolean> {
    const clipboard = this.nav.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  async share(text: string, subject?: string): Promise<ShareOutcome> {
    const data = subject === undefined ? { text } : { text, title: subject };
    const share = this.nav.share;
    const allowed = typeof share === 'function' && (typeof this.nav.canShare !== 'function' || this.nav.canShare(data));
    if (allowed) {
      try {
        await share.call(this.nav, data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // Refused by the page's state (no user gesture, policy): copying still gets the text out.
      }
    }
    return (await this.copy(text)) ? 'copied' : 'failed';
  }
}

/** Records what was copied and shared; either can be made to fail. */
export class FakeClipboardShare implements ClipboardShare {
  readonly copied: string[] = [];
  readonly shared: { text: string; subject?: string }[] = [];
  /** Whether a share sheet exists. */
  canShare = true;
  failCopy = false;
  /** What the share sheet answers when it exists. */
  shareOutcome: 'shared' | 'dismissed' = 'shared';

  async copy(text: string): Promise<boolean> {
    if (this.failCopy) return false;
    this.copied.push(text);
    return true;
  }

  async share(text: string, subject?: string): Promise<ShareOutcome> {
    if (!this.canShare) return (await this.copy(text)) ? 'copied' : 'failed';
    if (this.shareOutcome === 'shared') this.shared.push(subject === undefined ? { text } : { text, subject });
    return this.shareOutcome;
  }
}
