/*
 * Runs the onboarding actions in a real container against a local stub server and checks which
 * shop the session holds afterwards. Before each case a fresh container logs in with a shop that
 * is not onboarded. The case then sets the replies for auth/me and onboarding/apply, runs the
 * action and reads the shop from the auth state. The stub's request log shows how often an
 * endpoint was called.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../app/container';
import { ApiException } from '../../core/network/api_exception';
import { fakePlatform } from '../../core/platform/fakes';
import { authControllerProvider } from '../auth/auth_controller';
import { startStubServer, type StubReply, type StubRequest, type StubServer } from '../auth/testing/stub_server';
import { onboardingActionsProvider } from './onboarding_actions';

// The session's shop after an apply, against a stub whose replies each case sets.
const user = (onboarded: boolean, storeType: string | null) => ({
  id: 5,
  name: 'Rina',
  is_superadmin: true,
  enabled_features: ['pos.cashier'],
  tenant: { id: 9, name: 'Warung Baru', onboarded, store_type: storeType },
});

let stub: StubServer;
let c: Container;
/**
 * Read by the stub when a request arrives, so a case can set them after the server has started.
 * They are not reset between cases, so a case must set what it relies on.
 */
let me: unknown;
let applyReply: StubReply;

beforeAll(async () => {
  stub = await startStubServer();
  stub.handle((req: StubRequest): StubReply => {
    // Login hands out a shop with onboarded false and no store type, so a later onboarded true
    // must come from the action under test.
    if (req.path === 'auth/login') return { body: { data: { token: 't', user: user(false, null) } } };
    if (req.path === 'auth/me') return { body: { data: me } };
    if (req.path === 'onboarding/apply') return applyReply;
    if (req.path === 'onboarding/skip') return { body: { data: user(true, null).tenant } };
    return { status: 200, body: { data: {} } };
  });
});
afterAll(() => stub.close());

beforeEach(async () => {
  // The stub is shared by all cases; without emptying its log, the request counts would include
  // earlier cases.
  stub.requests.length = 0;
  c = createContainer(fakePlatform(), { serverUrl: stub.url });
  const auth = authControllerProvider(c);
  // Login waits until the controller has finished starting up and reports ready.
  await expect.poll(() => auth.getState().status).toBe('ready');
  await auth.getState().login('rina', 'rahasia123');
});

const settings = {
  tax_enabled: false,
  tax_rate: 0,
  tax_label: 'PPN',
  allow_credit: false,
  allow_negative_stock: false,
};
const apply = () => onboardingActionsProvider(c).apply('cafe', ['Kopi'], true, settings);
const tenant = () => authControllerProvider(c).getState().user?.tenant;
const applies = () => stub.requests.filter((r) => r.path === 'onboarding/apply').length;

describe('OnboardingActions', () => {
  it('an applied preset replaces the session shop with the reply tenant', async () => {
    me = user(true, 'cafe');
    applyReply = {
      body: { data: { categories_created: 1, products_created: 2, tenant: user(true, 'cafe').tenant } },
    };
    const result = await apply();
    expect(result?.products_created).toBe(2);
    expect(tenant()).toMatchObject({ onboarded: true, store_type: 'cafe' });
  });

  it('a skip marks the session shop onboarded', async () => {
    me = user(true, null);
    await onboardingActionsProvider(c).skip();
    expect(tenant()?.onboarded).toBe(true);
  });

  // The server counts as having applied the preset here. The reply cannot be parsed, auth/me then
  // shows an onboarded shop with store type 'cafe', matching the request, so apply gives null
  // instead of throwing.
  it.each([
    ['no tenant in the data', { body: { data: { categories_created: 1 } } }],
    ['data that is not an object', { body: { data: 'ok' } }],
  ])('an unreadable reply (%s) after the server applied: on from auth/me, no second apply', async (_n, reply) => {
    applyReply = reply;
    me = user(true, 'cafe');
    expect(await apply()).toBeNull();
    expect(tenant()).toMatchObject({ onboarded: true, store_type: 'cafe' });
    expect(applies()).toBe(1);
  });

  it('an unreadable reply while auth/me shows no preset applied fails and keeps the shop', async () => {
    applyReply = { body: { data: { categories_created: 1 } } };
    // With onboarded false the check against auth/me finds no applied preset, so the original
    // TypeError is rethrown and the session shop is left untouched.
    me = user(false, null);
    await expect(apply()).rejects.toThrow(TypeError);
    expect(tenant()).toMatchObject({ onboarded: false, store_type: null });
  });

  it('a refusal reaches the caller unchanged and asks nothing more', async () => {
    applyReply = { status: 422, body: { message: 'Preset hanya bisa diterapkan selama toko belum punya transaksi.' } };
    // Set to an applied shop so that a wrong fallback to auth/me would show: apply would give null
    // instead of the error. A 422 lies outside 200 to 299, so no fallback happens.
    me = user(true, 'cafe');
    const error = await apply().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Preset hanya bisa diterapkan selama toko belum punya transaksi.');
    expect(tenant()?.onboarded).toBe(false);
    expect(stub.requests.filter((r) => r.path === 'auth/me')).toHaveLength(0);
  });
});
