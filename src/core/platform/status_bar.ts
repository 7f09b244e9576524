/** The colour of the system bar above the app (its icons take the contrasting shade). */
export interface StatusBar {
  /** An opaque CSS colour; null gives the bar back its own colour. */
  setColor(color: string | null): void;
}

/** The page's "theme-color", which the browser paints its status bar with. */
export class BrowserStatusBar implements StatusBar {
  private original: string | null = null;

  constructor(private readonly doc: Document = document) {}

  setColor(color: string | null) {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (color === null) {
      if (meta && this.original !== null) meta.content = this.original;
      this.original = null;
      return;
    }
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.appendChild(meta);
    }
    this.original ??= meta.content;
    meta.content = color;
  }
}

export class FakeStatusBar implements StatusBar {
  color: string | null = null;
  setColor(color: string | null) {
    this.color = color;
  }
}
