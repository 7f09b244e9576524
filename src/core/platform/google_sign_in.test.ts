// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { GisGoogleSignIn } from './google_sign_in';

type Listener = (n: Record<string, () => unknown>) => void;

/** Installs a stand-in for Google's script that answers `prompt` as told. */
function installGis(answer: (callback: (r: { credential?: string }) => void, listener: Listener) => void) {
  // Collects the configuration of each `initialize` call, so a test can count attempts and check
  // what each one passed.
  const configs: Record<string, unknown>[] = [];
  let callback: (r: { credential?: string }) => void = () => undefined;
  // `loadGis` returns an API already present on `window`, so with this in place no script element
  // is added.
  (window as unknown as { google: unknown }).google = {
    accounts: {
      id: {
        initialize: (config: Record<string, unknown> & { callback: typeof callback }) => {
          configs.push(config);
          callback = config.callback;
        },
        // Answers synchronously inside `prompt`, using the callback from the latest `initialize`;
        // `signIn` must therefore initialize before it prompts.
        prompt: (listener: Listener) => answer(callback, listener),
        cancel: () => undefined,
      },
    },
  };
  return configs;
}

afterEach(() => {
  delete (window as unknown as { google?: unknown }).google;
});

const options = { scopes: ['email', 'profile'], serverClientId: 'cid.apps' };

describe('GisGoogleSignIn', () => {
  it('returns the credential as the ID token, with a fresh configuration per attempt', async () => {
    // The expected email is read from the middle part of this token, so the two must change
    // together.
    const configs = installGis((cb) => cb({ credential: 'a.eyJlbWFpbCI6ImFAYi5jIn0.c' }));
    const gis = new GisGoogleSignIn();
    const account = await gis.signIn(options);
    expect(await account!.authentication()).toEqual({ idToken: 'a.eyJlbWFpbCI6ImFAYi5jIn0.c' });
    expect(account!.email).toBe('a@b.c');
    await gis.signIn(options);
    expect(configs.map((c) => c.client_id)).toEqual(['cid.apps', 'cid.apps']);
  });

  // Each notification defines only the methods its case needs, which works because `signIn` calls
  // them optionally. The dismissal reason must differ from 'credential_returned', which `signIn`
  // does not treat as a cancel.
  it.each([
    ['skipped', { isSkippedMoment: () => true }],
    ['dismissed', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }],
  ])('treats a %s chooser as a cancel', async (_, notification) => {
    installGis((_cb, listener) => listener(notification));
    expect(await new GisGoogleSignIn().signIn(options)).toBeNull();
  });

  it('fails with the reason when the chooser cannot be shown', async () => {
    installGis((_cb, listener) =>
      listener({ isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' }),
    );
    await expect(new GisGoogleSignIn().signIn(options)).rejects.toThrow('opt_out_or_no_session');
  });

  it('fails without a client id', async () => {
    installGis(() => undefined);
    await expect(new GisGoogleSignIn().signIn({ ...options, serverClientId: null })).rejects.toThrow();
  });
});
