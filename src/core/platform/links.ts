/** Opens an address in another application (browser tab, dialer, WhatsApp). */
export interface ExternalLinks {
  /** Resolves false when the platform knows it could not open the address. */
  open(url: string): Promise<boolean>;
}

/** The only schemes ever handed out; anything else (javascript:, data:, file: …) is refused. */
export const externalSchemes: readonly string[] = ['http:', 'https:', 'tel:', 'whatsapp:'];

/** The normalised address when it is absolute and of an allowed scheme, else null. */
export function allowedExternalUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!externalSchemes.includes(parsed.protocol)) return null;
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.hostname) return null;
  return parsed.href;
}

export class BrowserExternalLinks implements ExternalLinks {
  async open(raw: string): Promise<boolean> {
    const url = allowedExternalUrl(raw);
    if (url === null) return false;
    const scheme = new URL(url).protocol;
    if (scheme === 'http:' || scheme === 'https:') {
      // With noopener the browser always returns null, so null is not a failure here.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // tel: and whatsapp: are handed to the system through a link activation; the
    // page itself stays.
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
    return true;
  }
}

export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  /** What `open` answers. */
  result = true;
  error: Error | null = null;
  async open(url: string) {
    if (this.error) throw this.error;
    this.opened.push(url);
    return this.result;
  }
}
