import { defineService } from '../di';

export interface GoogleSignInOptions {
  scopes: readonly string[];
  /** The server's OAuth client id, from `auth/config`; may be absent. */
  serverClientId: string | null;
}

/** A Google account the user picked. */
export interface GoogleAccount {
  readonly email: string | null;
  /** The account's authentication; `idToken` is null when Google gave none. */
  authentication(): Promise<{ idToken: string | null }>;
}

/** Lets the user pick a Google account. Resolves null when the user cancels. */
export interface GoogleSignIn {
  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null>;
}

// Minimal typing of the part of Google Identity Services we call.
interface GisPromptNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
interface GisId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (n: GisPromptNotification) => void): void;
  cancel(): void;
}
type GisWindow = Window & { google?: { accounts?: { id?: GisId } } };

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
let scriptLoad: Promise<GisId> | null = null;

/** Loads the Google script on first use only (never at build time, never before Google sign-in is asked for). */
function loadGis(): Promise<GisId> {
  const existing = (window as GisWindow).google?.accounts?.id;
  if (existing) return Promise.resolve(existing);
  if (!scriptLoad) {
    scriptLoad = new Promise<GisId>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => {
        const id = (window as GisWindow).google?.accounts?.id;
        if (id) resolve(id);
        else reject(new Error('Google Identity Services tidak tersedia'));
      };
      script.onerror = () => reject(new Error('Google Identity Services tidak bisa dimuat'));
      document.head.appendChild(script);
    });
    scriptLoad.catch(() => (scriptLoad = null));
  }
  return scriptLoad;
}

function decodeEmail(idToken: string): string | null {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { email?: unknown };
    return typeof json.email === 'string' ? json.email : null;
  } catch {
    return null;
  }
}

/**
 * Google Identity Services in the browser: the ID token comes from the
 * account chooser. Closing or skipping the chooser counts as a cancel.
 * The ID token is the credential itself, so scopes need not be requested.
 */
export class GisGoogleSignIn implements GoogleSignIn {
  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    if (!options.serverClientId) throw new Error('client id Google belum diatur');
    const gis = await loadGis();
    const credential = await new Promise<string | null>((resolve, reject) => {
      let settled = false;
      const finish = (value: string | null, error?: Error) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve(value);
      };
      // A fresh configuration per attempt.
      gis.initialize({
        client_id: options.serverClientId!,
        callback: (response) => finish(response.credential ?? ''),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      gis.prompt((n) => {
        if (n.isNotDisplayed?.()) {
          finish(null, new Error(n.getNotDisplayedReason?.() ?? 'not_displayed'));
        } else if (n.isSkippedMoment?.()) {
          finish(null);
        } else if (n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned') {
          finish(null);
        }
      });
    });
    if (credential === null) return null;
    return {
      email: decodeEmail(credential),
      authentication: async () => ({ idToken: credential }),
    };
  }
}

/** Test double: hands out the given ID token, or null (cancel), or fails with `error`. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: GoogleSignInOptions[] = [];
  constructor(
    public result: { idToken: string | null } | null = { idToken: 'google-id-token' },
    public error: Error | null = null,
  ) {}
  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    this.calls.push(options);
    if (this.error) throw this.error;
    const result = this.result;
    if (!result) return null;
    return { email: null, authentication: async () => ({ idToken: result.idToken }) };
  }
}

/** The device's Google sign-in; tests replace it through the container's overrides. */
export const googleSignInProvider = defineService<GoogleSignIn>('googleSignInProvider', () => new GisGoogleSignIn());
