/*
 * Drives the auth controller through sign-in, session restore and sign-out over HTTP, with a
 * server started once for all tests. Before each test the server is reset and a new fake platform
 * and container are made, so no session or preference carries over. Control routes on the same
 * server change its behaviour or hand out codes and tokens. The tests then check both the
 * controller's state and what is left in the device's storage.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { createContainer, type Container } from '../../app/container';
import { fakePlatform, type FakePlatform } from '../../core/platform/fakes';
import { FakeGoogleSignIn } from '../../core/platform/google_sign_in';
import { canSell, canViewProducts } from './access';
import { authControllerProvider } from './auth_controller';
import { AUTH_TOKEN_KEY } from './data/auth_repository';

// Against the stand-in server, through the real REST client.
let app: FastifyInstance;
let base: string;
let platform: FakePlatform;
let google: FakeGoogleSignIn;
let c: Container;

/**
 * Calls a test control route and parses its JSON reply. Reading the last code is a GET, and fetch
 * refuses a body on a GET, hence the three branches on the path.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(base + '/__test/' + path, {
    method: path === 'last-otp' ? 'GET' : 'POST',
    headers: path === 'last-otp' ? {} : { 'content-type': 'application/json' },
    body: path === 'last-otp' ? undefined : JSON.stringify(body),
  }).then((r) => r.json());

beforeAll(async () => {
  app = await buildServer({ testControls: true });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

beforeEach(async () => {
  await control('reset');
  platform = fakePlatform();
  google = new FakeGoogleSignIn();
  c = createContainer(platform, { serverUrl: base, overrides: { googleSignInProvider: google } });
});

/**
 * Reads the state afresh on every call; a result kept in a variable would not show later changes.
 */
const auth = () => authControllerProvider(c).getState();
/**
 * Waits until start-up has left "loading", so that a test's own sign-in does not run alongside it.
 */
async function settled() {
  await expect.poll(() => auth().status).not.toBe('loading');
}

describe('session against the stand-in server', () => {
  it('signs a cashier in, restores the session on a new start and signs out', async () => {
    await settled();
    const user = await auth().login('kasir', 'kasir123');
    expect(user.tenant?.id).toBe(1);
    expect(canSell(user)).toBe(true);
    expect(platform.preferences.getNumber('last_tenant_id')).toBe(1);

    // A second start on the same device restores from the stored copy.
    const again = createContainer(platform, { serverUrl: base });
    // The second container shares the same platform, and with it the stored token and preferences,
    // but has its own controller. The first one's logout therefore does not change this state
    // directly.
    const restored = authControllerProvider(again);
    await expect.poll(() => restored.getState().user?.username).toBe('kasir');

    const result = await auth().logout();
    expect(result.serverReached).toBe(true);
    expect(platform.secure.data.has(AUTH_TOKEN_KEY)).toBe(false);
    // The token is revoked on the server: the restored session now expires on its next request.
    await restored.getState().updateTenant(restored.getState().user!.tenant);
    await expect.poll(() => restored.getState().user).toBeNull();
  });

  it('signs out here when logging out everywhere without a reply', async () => {
    await settled();
    await auth().login('gudang', 'gudang123');
    expect(canViewProducts(auth().user!)).toBe(true);
    await platform.preferences.setString('printer_address', 'AA');
    await control('stop');
    const result = await auth().logoutAll();
    // Started again before the assertions, so that a failed one cannot leave the shared server
    // stopped.
    await control('start');
    expect(result.serverReached).toBe(false);
    expect(auth().user).toBeNull();
    // The printer address belongs to the device and must survive signing out.
    expect(platform.preferences.getString('printer_address')).toBe('AA');
  });

  it('signs in with a WhatsApp one-time code', async () => {
    await control('auth-config', { whatsapp_otp: { enabled: true } });
    await settled();
    const challenge = await auth().sendOtp('081234567802');
    // The code is read back from the server, since no message is delivered; verifying needs it
    // together with the token from the challenge.
    const { code } = (await control('last-otp')) as { code: string };
    const user = await auth().verifyOtp(code, challenge.otpToken);
    expect(user.username).toBe('kasir');
  });

  it('signs in with Google for a new shop', async () => {
    await control('auth-config', { google: { enabled: true } });
    const { id_token } = (await control('google-token', { email: 'baru@contoh.id', name: 'Pemilik Baru' })) as {
      id_token: string;
    };
    // The fake returns a token issued by the test server itself, so the sign-in request carries
    // one that the server can recognise.
    google.result = { idToken: id_token };
    // Sets up traces of an earlier session in tenant 1, including a cart. The new shop gets
    // another tenant id, so that cart must be gone after sign-in.
    await platform.preferences.setNumber('last_tenant_id', 1);
    await platform.preferences.setString('pos_cart', '{}');
    await settled();
    const user = await auth().signInWithGoogle('Toko Baru');
    expect(user?.tenant?.id).not.toBe(1);
    expect(google.calls[0].serverClientId).toBe('lumora-test.apps.googleusercontent.com');
    expect(platform.preferences.getString('pos_cart')).toBeNull();
  });
});
