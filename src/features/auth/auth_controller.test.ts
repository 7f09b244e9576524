import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../app/container';
import { apiClientProvider } from '../../core/network/api_client';
import { ApiException } from '../../core/network/api_exception';
import { authTokenProvider } from '../../core/network/auth_token';
import { FakeGoogleSignIn } from '../../core/platform/google_sign_in';
import { fakePlatform, type FakePlatform } from '../../core/platform/fakes';
import { cartProvider } from '../pos/cart_controller';
import { authControllerProvider, currentUserProvider, DEVICE_NAME, GOOGLE_NO_TOKEN_MESSAGE } from './auth_controller';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY } from './data/auth_repository';
import { TenantInfo } from './data/current_user';
import { startStubServer, type StubReply, type StubRequest, type StubServer } from './testing/stub_server';

const userOf = (id: number, tenantId: number | null, name = `User ${id}`) => ({
  id,
  name,
  username: `u${id}`,
  permissions: ['pos.sell'],
  enabled_features: ['pos.cashier'],
  tenant: tenantId === null ? null : { id: tenantId, name: `Toko ${tenantId}`, onboarded: true },
});

/** Device data that must survive every sign-out and shop change. */
const DEVICE_PREFS: Record<string, string> = {
  offline_sales_queue: '[{"client_uuid":"q1","user_id":2}]',
  printer_address: 'AA:BB',
  printer_name: 'Printer',
  printer_width: '58',
  printer_auto: 'true',
  printer_copies: '2',
  printer_cut: 'false',
  printer_feed: '3',
  printer_store_info: 'true',
  pos_keep_screen_on: 'true',
  pos_qr_full_brightness: 'false',
  pos_catalog_density: 'compact',
  theme_mode: 'light',
};

/** The previous shop's data. */
const SHOP_PREFS: Record<string, string> = {
  pos_cart:
    '{"client_uuid":"c-3","items":[{"product_id":19,"name":"Teh Botol","price":4000,"quantity":2,"discount":0,"stock":10}]}',
  pos_cart_backup: '{broken cart',
  receipt_profile: '{"name":"Toko 3"}',
  store_name: 'Toko 3',
  offline_cache_pos_config: '{"server":"x#3","value":{}}',
  offline_cache_current_shift: '{"server":"x#3","value":null}',
};

let stub: StubServer;
let platform: FakePlatform;
let google: FakeGoogleSignIn;
let c: Container;
let handler: (req: StubRequest) => StubReply | Promise<StubReply>;

beforeAll(async () => {
  stub = await startStubServer();
  stub.handle((req) => handler(req));
});
afterAll(() => stub.close());

beforeEach(async () => {
  stub.requests.length = 0;
  handler = () => ({ status: 404, body: {} });
  platform = fakePlatform();
  google = new FakeGoogleSignIn();
  c = createContainer(platform, { serverUrl: stub.url, overrides: { googleSignInProvider: google } });
  for (const [k, v] of Object.entries({ ...DEVICE_PREFS, ...SHOP_PREFS })) await platform.preferences.setString(k, v);
  await platform.preferences.setNumber('last_tenant_id', 3);
  await platform.files.writeText('responses/abc.json', '{}');
  await platform.files.writeText('catalog.json', '{}');
});

const controller = () => authControllerProvider(c);
const state = () => controller().getState();

async function settled() {
  for (let i = 0; i < 200 && state().status === 'loading'; i++) await new Promise((r) => setTimeout(r, 5));
  return state();
}

const prefKeys = () => new Set(platform.preferences.keys());
const filesPresent = async () => ({
  responses: await platform.files.exists('responses/abc.json'),
  catalog: await platform.files.exists('catalog.json'),
});

function expectShopDataCleared() {
  const keys = prefKeys();
  for (const k of [...Object.keys(SHOP_PREFS), 'last_tenant_id'])
    expect({ k, present: keys.has(k) }).toEqual({ k, present: false });
}

function expectDeviceDataKept() {
  for (const [k, v] of Object.entries(DEVICE_PREFS))
    expect({ k, v: platform.preferences.getString(k) }).toEqual({ k, v });
}

/** Seeds a query of a session holder so the reset can be seen. */
function seedSessionQuery() {
  c.queryClient.setQueryData(['salesProvider', 'today'], { data: ['sale of the previous user'] });
}
const sessionQueryData = () => c.queryClient.getQueryData(['salesProvider', 'today']);

async function signedIn(user = userOf(2, 3), token = 'T-A') {
  handler = (req) => (req.path === 'auth/login' ? { body: { data: { token, user } } } : { status: 404, body: {} });
  await settled();
  await state().login('kasir', 'pw');
  handler = () => ({ status: 404, body: {} });
}

describe('restore', () => {
  it('signs nobody in without a token and sends nothing', async () => {
    expect(state().status).toBe('loading');
    const s = await settled();
    expect(s).toMatchObject({ status: 'ready', user: null });
    expect(stub.requests).toHaveLength(0);
  });

  it('signs the cached user in at once and keeps them when the refresh gets no reply', async () => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    await platform.preferences.setString(AUTH_USER_KEY, JSON.stringify(userOf(2, 3, 'Siti')));
    handler = () => ({ drop: true });
    const s = await settled();
    expect(s.user?.name).toBe('Siti');
    expect(authTokenProvider(c).getState().token).toBe('T');
    await vi.waitFor(() => expect(stub.requests.map((r) => r.path)).toEqual(['auth/me']));
    await new Promise((r) => setTimeout(r, 50));
    expect(state().user?.name).toBe('Siti');
  });

  it('replaces the cached user with the refreshed one', async () => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    await platform.preferences.setString(AUTH_USER_KEY, JSON.stringify(userOf(2, 3, 'Siti')));
    handler = () => ({ body: { data: userOf(2, 3, 'Siti Baru') } });
    await settled();
    await expect.poll(() => state().user?.name).toBe('Siti Baru');
    expect(stub.requests[0].headers.authorization).toBe('Bearer T');
    expect(JSON.parse(platform.preferences.getString(AUTH_USER_KEY)!).name).toBe('Siti Baru');
  });

  it('keeps the cached user, unwritten and unannounced, when the refresh answers the same profile', async () => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    await platform.preferences.setString(AUTH_USER_KEY, JSON.stringify(userOf(2, 3, 'Siti')));
    let answered = false;
    handler = () => {
      answered = true;
      return { body: { data: userOf(2, 3, 'Siti') } };
    };
    const restored = (await settled()).user;
    const changes = vi.fn();
    controller().subscribe(changes);
    const writes = vi.spyOn(platform.preferences, 'setString');
    await vi.waitFor(() => expect(answered).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    expect(state().user).toBe(restored);
    expect(changes).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
  });

  it('waits for auth/me without a cached user', async () => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    handler = () => ({ body: { data: userOf(2, 3, 'Siti') } });
    const s = await settled();
    expect(s).toMatchObject({ status: 'ready' });
    expect(s.user?.name).toBe('Siti');
    expect(platform.preferences.getString(AUTH_USER_KEY)).not.toBeNull();
  });

  it('forgets the token and clears the shop on 401 without a cached user', async () => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    seedSessionQuery();
    handler = () => ({ status: 401, body: { message: 'Unauthenticated.' } });
    const s = await settled();
    expect(s).toMatchObject({ status: 'ready', user: null });
    expect(platform.secure.data.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(authTokenProvider(c).getState().token).toBeNull();
    expectShopDataCleared();
    expectDeviceDataKept();
    expect(await filesPresent()).toEqual({ responses: false, catalog: false });
    expect(sessionQueryData()).toBeUndefined();
  });

  it.each([
    ['no reply', (): StubReply => ({ drop: true })],
    ['status 500', (): StubReply => ({ status: 500, body: {} })],
    ['malformed user', (): StubReply => ({ body: { data: { id: 'x' } } })],
  ])('fails on %s and keeps the token stored', async (_, reply) => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    handler = reply;
    const s = await settled();
    expect(s).toMatchObject({ status: 'failed', user: null });
    expect(platform.secure.data.get(AUTH_TOKEN_KEY)).toBe('T');
    expect(platform.preferences.getString('pos_cart')).not.toBeNull();
  });

  it('fails without a crash on an unreadable auth_user', async () => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    await platform.preferences.setString(AUTH_USER_KEY, '{broken');
    const s = await settled();
    expect(s).toMatchObject({ status: 'failed', user: null });
    expect(platform.secure.data.get(AUTH_TOKEN_KEY)).toBe('T');
    expect(stub.requests).toHaveLength(0);
  });

  it('drops a refresh that answers after the user signed out', async () => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    await platform.preferences.setString(AUTH_USER_KEY, JSON.stringify(userOf(2, 3)));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    handler = async (req) => {
      if (req.path === 'auth/me') {
        await gate;
        return { body: { data: userOf(2, 3) } };
      }
      return { body: { data: null } };
    };
    await settled();
    await state().logout();
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(state().user).toBeNull();
    expect(platform.preferences.getString(AUTH_USER_KEY)).toBeNull();
  });
});

describe('start of a session', () => {
  it('clears the previous shop before signing in to another one', async () => {
    handler = () => ({ body: { data: { token: 'T5', user: userOf(9, 5) } } });
    await settled();
    seedSessionQuery();
    const user = await state().login('kasir', ' pw');
    expect(stub.requests[0].body).toEqual({ login: 'kasir', password: ' pw', device_name: DEVICE_NAME });
    expect(user.tenant?.id).toBe(5);
    expect(state()).toMatchObject({ status: 'ready', user });
    for (const k of Object.keys(SHOP_PREFS)) expect(prefKeys().has(k)).toBe(false);
    expect(platform.preferences.getNumber('last_tenant_id')).toBe(5);
    expect(await filesPresent()).toEqual({ responses: false, catalog: false });
    expectDeviceDataKept();
    expect(authTokenProvider(c).getState().token).toBe('T5');
    expect(platform.secure.data.get(AUTH_TOKEN_KEY)).toBe('T5');
    expect(sessionQueryData()).toBeUndefined();
  });

  it('keeps the cart and the offline copies when the shop is the same', async () => {
    await signedIn(userOf(2, 3));
    for (const [k, v] of Object.entries(SHOP_PREFS)) expect(platform.preferences.getString(k)).toBe(v);
    expect(await filesPresent()).toEqual({ responses: true, catalog: true });
    expect(platform.preferences.getNumber('last_tenant_id')).toBe(3);
  });

  it.each([
    ['the same shop keeps', 3, 2],
    ['another shop empties', 5, 0],
  ])('a sign-in to %s the cart on screen', async (_, shop, items) => {
    await settled();
    const cart = cartProvider(c);
    expect(cart.getState().cart.itemCount).toBe(2);
    await signedIn(userOf(2, shop));
    await expect.poll(() => cart.getState().cart.itemCount).toBe(items);
  });

  it('clears the shop data for a user without a shop and leaves last_tenant_id absent', async () => {
    await signedIn(userOf(2, null));
    expectShopDataCleared();
    expectDeviceDataKept();
  });

  it('changes nothing when a sign-in fails', async () => {
    handler = () => ({ status: 422, body: { message: 'Salah', errors: { password: ['Password salah.'] } } });
    await settled();
    await expect(state().login('kasir', 'x')).rejects.toBeInstanceOf(ApiException);
    expect(state()).toMatchObject({ status: 'ready', user: null });
    expect(platform.preferences.getString('pos_cart')).not.toBeNull();
    expect(platform.secure.data.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('verifyOtp and register start a session too', async () => {
    handler = (req) => ({ body: { data: { token: 'O', user: userOf(req.path === 'auth/register' ? 8 : 7, 3) } } });
    await settled();
    await state().verifyOtp('1234', 'ch');
    expect(stub.requests[0].body).toEqual({ otp_token: 'ch', otp: '1234', device_name: DEVICE_NAME });
    expect(state().user?.id).toBe(7);
    await state().register({
      email: 'a@b.c',
      name: 'N',
      password: '12345678',
      phone: null,
      shopName: 'S',
      username: 'n',
    });
    expect(state().user?.id).toBe(8);
  });

  it('feeds currentUserProvider', async () => {
    const users = currentUserProvider(c);
    expect(users.getState().user).toBeNull();
    await signedIn(userOf(2, 3));
    expect(users.getState().user?.id).toBe(2);
    await state().logout();
    expect(users.getState().user).toBeNull();
  });
});

describe('Google sign-in', () => {
  const config = { data: { google: { enabled: true, client_id: 'cid.apps' } } };

  it('exchanges the ID token with the shop name', async () => {
    handler = (req) =>
      req.path === 'auth/config' ? { body: config } : { body: { data: { token: 'G', user: userOf(4, 3) } } };
    await settled();
    const user = await state().signInWithGoogle('Toko Baru');
    expect(user?.id).toBe(4);
    expect(google.calls[0]).toEqual({ scopes: ['email', 'profile'], serverClientId: 'cid.apps' });
    const body = stub.requests.find((r) => r.path === 'auth/google')!.body;
    expect(body).toEqual({ id_token: 'google-id-token', shop_name: 'Toko Baru', device_name: DEVICE_NAME });
  });

  it('stops quietly when the chooser is closed', async () => {
    handler = () => ({ body: config });
    google.result = null;
    await settled();
    expect(await state().signInWithGoogle(null)).toBeNull();
    expect(stub.requests.some((r) => r.path === 'auth/google')).toBe(false);
    expect(state().user).toBeNull();
  });

  it('fails with the no-token message when Google gives no ID token', async () => {
    handler = () => ({ body: config });
    google.result = { idToken: '' };
    await settled();
    const e = await state()
      .signInWithGoogle(null)
      .catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe(GOOGLE_NO_TOKEN_MESSAGE);
  });
});

describe('end of a session', () => {
  it.each([
    ['logout', 'auth/logout'],
    ['logoutAll', 'auth/logout-all'],
  ] as const)('%s with the server answering clears exactly the session and shop data', async (op, path) => {
    await signedIn();
    handler = () => ({ body: { data: null } });
    seedSessionQuery();
    const result = await state()[op]();
    expect(result).toEqual({ serverReached: true, error: null });
    expect(stub.requests.at(-1)).toMatchObject({ method: 'POST', path });
    expect(stub.requests.at(-1)!.headers.authorization).toBe('Bearer T-A');
    expect(state()).toMatchObject({ status: 'ready', user: null });
    expect(platform.secure.data.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(prefKeys().has(AUTH_USER_KEY)).toBe(false);
    expect(authTokenProvider(c).getState().token).toBeNull();
    expectShopDataCleared();
    expectDeviceDataKept();
    expect(await filesPresent()).toEqual({ responses: false, catalog: false });
    expect(sessionQueryData()).toBeUndefined();
  });

  it.each(['logout', 'logoutAll'] as const)(
    '%s without a connection signs out here and says the server was not reached',
    async (op) => {
      await signedIn();
      handler = () => ({ drop: true });
      const result = await state()[op]();
      expect(result.serverReached).toBe(false);
      expect(result.error?.isNetwork).toBe(true);
      expect(state().user).toBeNull();
      expect(platform.secure.data.has(AUTH_TOKEN_KEY)).toBe(false);
      expectShopDataCleared();
      expectDeviceDataKept();
    },
  );

  it('expires on a 401 to an authenticated request without calling the server', async () => {
    await signedIn();
    handler = () => ({ status: 401, body: {} });
    seedSessionQuery();
    await expect(apiClientProvider(c).get('sales')).rejects.toMatchObject({ statusCode: 401 });
    await expect.poll(() => state().user).toBeNull();
    await expect.poll(() => prefKeys().has('pos_cart')).toBe(false);
    expect(stub.requests.map((r) => r.path)).toEqual(['auth/login', 'sales']);
    expect(platform.secure.data.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(prefKeys().has(AUTH_USER_KEY)).toBe(false);
    expectShopDataCleared();
    expectDeviceDataKept();
    await expect.poll(() => sessionQueryData()).toBeUndefined();
  });

  it('does nothing on expire with nobody signed in', async () => {
    await settled();
    await state().expire();
    expect(platform.preferences.getString('pos_cart')).not.toBeNull();
    expect(state()).toMatchObject({ status: 'ready', user: null });
  });

  it('keeps a new session when a late 401 for the old token arrives', async () => {
    await signedIn(userOf(2, 3), 'T-A');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    handler = async (req) => {
      if (req.path === 'sales') {
        await gate;
        return { status: 401, body: {} };
      }
      if (req.path === 'auth/login') return { body: { data: { token: 'T-B', user: userOf(5, 3) } } };
      return { body: { data: null } };
    };
    const late = apiClientProvider(c)
      .get('sales')
      .catch((e) => e);
    await new Promise((r) => setTimeout(r, 20));
    await state().logout();
    await state().login('lain', 'pw');
    release();
    expect(await late).toMatchObject({ statusCode: 401 });
    await new Promise((r) => setTimeout(r, 30));
    expect(state().user?.id).toBe(5);
    expect(platform.secure.data.get(AUTH_TOKEN_KEY)).toBe('T-B');
    expect(authTokenProvider(c).getState().token).toBe('T-B');
  });

  it('keeps the running session after a failed account deletion, with nothing stored', async () => {
    await signedIn();
    handler = () => ({ status: 500, body: { message: 'Gagal' } });
    await expect(state().deleteAccount()).rejects.toMatchObject({ message: 'Gagal' });
    expect(state().user?.id).toBe(2);
    expect(authTokenProvider(c).getState().token).toBe('T-A');
    expect(platform.preferences.getString('pos_cart')).not.toBeNull();
    expect(platform.secure.data.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(prefKeys().has(AUTH_USER_KEY)).toBe(false);
  });

  it('signs out after a successful account deletion', async () => {
    await signedIn();
    handler = () => ({ body: { data: null } });
    await state().deleteAccount();
    expect(stub.requests.at(-1)).toMatchObject({ method: 'DELETE', path: 'auth/account' });
    expect(state().user).toBeNull();
    expectShopDataCleared();
    expectDeviceDataKept();
  });
});

describe('updates of the user', () => {
  it('updateTenant with nobody signed in does nothing', async () => {
    await settled();
    await state().updateTenant(new TenantInfo(3, 'X', true, 'cafe'));
    expect(state().user).toBeNull();
    expect(stub.requests).toHaveLength(0);
  });

  it('updateTenant replaces the shop, then takes the server copy', async () => {
    await signedIn(userOf(2, 3));
    const shownDuringRefresh: (string | null | undefined)[] = [];
    handler = () => {
      shownDuringRefresh.push(state().user?.tenant?.store_type);
      return { body: { data: { ...userOf(2, 3, 'Server'), tenant: { id: 3, onboarded: true, store_type: 'cafe' } } } };
    };
    await state().updateTenant(new TenantInfo(3, 'Toko 3', true, 'cafe'));
    expect(shownDuringRefresh).toEqual(['cafe']);
    expect(state().user?.name).toBe('Server');
    expect(platform.preferences.getNumber('last_tenant_id')).toBe(3);
  });

  it('updateProfile replaces the value on success and keeps it on failure', async () => {
    await signedIn(userOf(2, 3, 'Lama'));
    handler = () => ({ body: { data: userOf(2, 3, 'Baru') } });
    await state().updateProfile({ email: null, name: 'Baru', phone: null, username: 'u2' });
    expect(state().user?.name).toBe('Baru');
    expect(JSON.parse(platform.preferences.getString(AUTH_USER_KEY)!).name).toBe('Baru');
    handler = () => ({ status: 422, body: { message: 'x', errors: { username: ['dipakai'] } } });
    await expect(
      state().updateProfile({ email: null, name: 'Lagi', phone: null, username: 'u2' }),
    ).rejects.toBeInstanceOf(ApiException);
    expect(state().user?.name).toBe('Baru');
  });
});
