/*
 * Runs the repository against a stub HTTP server and a fake platform, checking both the request
 * bodies sent and what ends up in the token store and the preferences. The server is shared by the
 * whole file, while the platform, container and repository are rebuilt before each test, so stored
 * data does not carry over. A test first sets the stub's reply, then calls the repository, then
 * looks at the recorded request and the stores. The `authConfigProvider` tests work differently:
 * they replace the repository with a fake whose promises the test resolves by hand, which makes
 * the order of watching, leaving and answering exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../../app/container';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform, type FakePlatform } from '../../../core/platform/fakes';
import { startStubServer, type StubServer } from '../testing/stub_server';
import {
  AUTH_TOKEN_KEY,
  AUTH_USER_KEY,
  AuthConfig,
  authConfigProvider,
  authRepositoryProvider,
  type AuthRepository,
} from './auth_repository';
import { CurrentUser } from './current_user';

const userJson = { id: 2, name: 'Siti', username: 'kasir', tenant: { id: 1, name: 'Toko' } };

let stub: StubServer;
let platform: FakePlatform;
let c: Container;
let repo: AuthRepository;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());
beforeEach(() => {
  // The server outlives each test, so its log is emptied in place; otherwise `stub.requests[0]`
  // would be a request of an earlier test.
  stub.requests.length = 0;
  platform = fakePlatform();
  c = createContainer(platform, { serverUrl: stub.url });
  repo = authRepositoryProvider(c);
});

/**
 * Reads the stores at the moment of the call, so it can be used before and after an operation. A
 * missing token comes out as null, which lets one `toEqual` cover both values.
 */
const stored = () => ({
  token: platform.secure.data.get(AUTH_TOKEN_KEY) ?? null,
  user: platform.preferences.getString(AUTH_USER_KEY),
});

describe('sign-in replies', () => {
  it('sends the login body in order and stores token and user', async () => {
    stub.handle(() => ({ body: { data: { token: 'T1', user: userJson } } }));
    const result = await repo.login('Dev', 'kasir', ' pw ');
    const req = stub.requests[0];
    expect(req.method).toBe('POST');
    expect(req.path).toBe('auth/login');
    // Compared as a list of entries because `toEqual` on plain objects ignores key order. The
    // spaces in ' pw ' must arrive untouched: a password is not trimmed.
    expect(Object.entries(req.body as object)).toEqual([
      ['login', 'kasir'],
      ['password', ' pw '],
      ['device_name', 'Dev'],
    ]);
    expect(result.token).toBe('T1');
    expect(stored().token).toBe('T1');
    // The cached text is read back through the same parser that `restore` uses, which shows that
    // the copy is usable at the next start.
    expect(CurrentUser.fromJson(JSON.parse(stored().user!))).toEqual(result.user);
  });

  // In each row one half of the session is bad. `storeSession` checks the user and then the token
  // before its first write, so even a good user with an empty token leaves both stores empty.
  it.each([
    ['user without name', { token: 'T', user: { id: 2 } }],
    ['user not an object', { token: 'T', user: 'x' }],
    ['no user', { token: 'T' }],
    ['no token', { user: userJson }],
    ['token not a text', { token: 5, user: userJson }],
    ['empty token', { token: '', user: userJson }],
  ])('stores nothing for a reply with %s', async (_, data) => {
    stub.handle(() => ({ body: { data } }));
    await expect(repo.login('Dev', 'a', 'b')).rejects.toBeInstanceOf(TypeError);
    expect(stored()).toEqual({ token: null, user: null });
  });

  // An array is also `typeof 'object'`, so this holds `isJsonObject` to refusing lists. It goes
  // through `verifyOtp`, which shares the reply handling with `login`.
  it('fails with a type error when data is not an object', async () => {
    stub.handle(() => ({ body: { data: [] } }));
    await expect(repo.verifyOtp('Dev', '1234', 'ch')).rejects.toBeInstanceOf(TypeError);
  });

  it('passes a refusal on as ApiException with field errors', async () => {
    stub.handle(() => ({ status: 422, body: { message: 'Salah', errors: { password: ['Password salah.'] } } }));
    // The catch turns the rejection into a value, so that its field errors can be inspected. Had
    // the call succeeded, `e` would be the sign-in result and the class check below would fail.
    const e = await repo.login('Dev', 'a', 'b').catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.fieldError('password')).toBe('Password salah.');
    expect(stored().token).toBeNull();
  });

  // Null and the empty text both leave `shop_name` out of the body altogether. When it is sent, it
  // stands between `id_token` and `device_name`.
  it.each([
    [null, ['id_token', 'device_name']],
    ['', ['id_token', 'device_name']],
    ['Toko Baru', ['id_token', 'shop_name', 'device_name']],
  ])('auth/google with shop name %j sends %j', async (shop, keys) => {
    stub.handle(() => ({ body: { data: { token: 'G', user: userJson } } }));
    await repo.loginWithGoogle('Dev', 'idtok', shop);
    expect(Object.keys(stub.requests[0].body as object)).toEqual(keys);
  });

  // A missing phone is sent as an explicit null, not left out. The input has one password, and the
  // repository fills both password keys from it.
  it('registers with phone null and the password twice', async () => {
    stub.handle(() => ({ body: { data: { token: 'R', user: userJson } } }));
    await repo.register('Dev', {
      email: 'a@b.c',
      name: 'Budi',
      password: 'rahasia12',
      phone: null,
      shopName: 'Toko',
      username: 'budi',
    });
    expect(Object.entries(stub.requests[0].body as object)).toEqual([
      ['shop_name', 'Toko'],
      ['name', 'Budi'],
      ['username', 'budi'],
      ['email', 'a@b.c'],
      ['phone', null],
      ['password', 'rahasia12'],
      ['password_confirmation', 'rahasia12'],
      ['device_name', 'Dev'],
    ]);
  });
});

describe('sendOtp', () => {
  // The first row shows the fallbacks: no phone gives an empty text and no cooldown gives 60
  // seconds. In the second, 30.9 is cut to 30, not rounded to 31.
  it.each([
    [{ otp_token: 'c1' }, { otpToken: 'c1', maskedPhone: '', cooldown: 60 }],
    [
      { otp_token: 'c1', masked_phone: '08**01', cooldown_seconds: 30.9 },
      { otpToken: 'c1', maskedPhone: '08**01', cooldown: 30 },
    ],
  ])('reads %j', async (data, challenge) => {
    stub.handle(() => ({ body: { data } }));
    expect(await repo.sendOtp('0812')).toEqual(challenge);
    expect(stub.requests[0].body).toEqual({ login: '0812' });
    // A challenge is not a session yet, so nothing may be stored until the code has been verified.
    expect(stored().token).toBeNull();
  });

  it('fails without otp_token', async () => {
    stub.handle(() => ({ body: { data: { masked_phone: 'x' } } }));
    await expect(repo.sendOtp('0812')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('getAuthConfig', () => {
  // Just the boolean `true` switches a method on, so 'true' and 1 count as off. A `google` that is
  // no object turns off Google alone, but a client id of 5 throws while parsing and so costs the
  // whole configuration.
  it.each([
    [
      'both on',
      { status: 200, body: { data: { google: { enabled: true, client_id: 'cid' }, whatsapp_otp: { enabled: true } } } },
      new AuthConfig(true, 'cid', true),
    ],
    [
      'enabled as text',
      { status: 200, body: { data: { google: { enabled: 'true' }, whatsapp_otp: { enabled: 1 } } } },
      new AuthConfig(false, null, false),
    ],
    [
      'google not an object',
      { status: 200, body: { data: { google: true, whatsapp_otp: { enabled: true } } } },
      new AuthConfig(false, null, true),
    ],
    [
      'client id of the wrong type',
      { status: 200, body: { data: { google: { enabled: true, client_id: 5 } } } },
      AuthConfig.defaults,
    ],
    ['status 500', { status: 500, body: { data: { google: { enabled: true } } } }, AuthConfig.defaults],
    ['data a list', { status: 200, body: { data: [] } }, AuthConfig.defaults],
  ])('%s', async (_, reply, expected) => {
    stub.handle(() => reply);
    expect(await repo.getAuthConfig()).toEqual(expected);
  });

  // A dropped connection makes the request reject; `getAuthConfig` has to turn that into the
  // defaults instead of passing it on.
  it('gives the defaults without a reply', async () => {
    stub.handle(() => ({ drop: true }));
    expect(await repo.getAuthConfig()).toEqual(AuthConfig.defaults);
  });
});

describe('authConfigProvider', () => {
  /** A container whose repository answers each auth/config request when the test says. */
  function holder() {
    // Holds the resolver of each request in order: `answers.length` is the number of requests
    // made, and `answers[0](on)` answers the first one.
    const answers: ((config: AuthConfig) => void)[] = [];
    const fake = { getAuthConfig: () => new Promise<AuthConfig>((resolve) => answers.push(resolve)) };
    // The override stands in for the real repository, so these tests send nothing to the stub
    // server.
    const store = authConfigProvider(createContainer(fakePlatform(), { overrides: { authRepositoryProvider: fake } }));
    return { store, answers, config: () => store.getState().config };
  }
  const on = new AuthConfig(true, 'cid', true);
  // Waits for a timer, by which time pending promise callbacks have run, as has the provider's own
  // drop timer if it was set earlier.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Two watchers share one request, and the answer stays until both have stopped.
  it('asks once for its watchers and drops the answer when the last one has gone', async () => {
    const { store, answers, config } = holder();
    const stopA = store.getState().watch();
    const stopB = store.getState().watch();
    expect(answers).toHaveLength(1);
    answers[0](on);
    await turn();
    expect(config()).toBe(on);
    stopA();
    // Stopping twice must count once. Without that guard the count would go from 2 to 0 here and
    // the answer would be dropped while B still watches.
    stopA();
    await turn();
    expect(config()).toBe(on);
    stopB();
    await turn();
    expect(config()).toBeNull();
    store.getState().watch();
    // The answer was dropped with the last watcher, so the new one causes a second request.
    expect(answers).toHaveLength(2);
  });

  // Stopping merely schedules the drop, and the new `watch` cancels it before the turn ends. The
  // answer therefore survives and the count of requests stays at 1.
  it('keeps the answer for a screen that replaces the last watcher in the same turn', async () => {
    const { store, answers, config } = holder();
    const stop = store.getState().watch();
    answers[0](on);
    await turn();
    stop();
    store.getState().watch();
    await turn();
    expect(config()).toBe(on);
    expect(answers).toHaveLength(1);
  });

  it('keeps no answer that came after every watcher had gone', async () => {
    const { store, answers, config } = holder();
    // Starts watching and stops at once, which leaves the request open with nobody waiting for it.
    store.getState().watch()();
    // Lets the drop timer run first. It forgets the open request, so the answer that follows is
    // recognised as outdated and is not stored.
    await turn();
    answers[0](on);
    await turn();
    expect(config()).toBeNull();
    store.getState().watch();
    expect(answers).toHaveLength(2);
  });

  // `load` without a watcher hands the answer to its caller but does not keep it, so the later
  // `watch` asks again. Once that second answer is held, another `load` returns it without a third
  // request.
  it('gives a caller that does not watch the held answer, or a new one', async () => {
    const { store, answers } = holder();
    const asked = store.getState().load();
    answers[0](on);
    expect(await asked).toBe(on);
    store.getState().watch();
    answers[1](AuthConfig.defaults);
    await turn();
    expect(await store.getState().load()).toBe(AuthConfig.defaults);
    expect(answers).toHaveLength(2);
  });
});

describe('sign-out calls', () => {
  // Runs after the outer `beforeEach`, so it fills the stores of the platform just created. Each
  // test here starts signed in.
  beforeEach(async () => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    await platform.preferences.setString(AUTH_USER_KEY, JSON.stringify(userJson));
  });

  // The session must go even when the server cannot be reached, and the caller must still learn of
  // the failure. The repository therefore catches the error, clears both stores and then throws it
  // again.
  it.each(['logout', 'logoutAll', 'deleteAccount'] as const)(
    '%s clears the session and passes on a network failure',
    async (op) => {
      stub.handle(() => ({ drop: true }));
      const e = await repo[op]().catch((x) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect(e.isNetwork).toBe(true);
      expect(stored()).toEqual({ token: null, user: null });
    },
  );

  it.each([
    ['logout', 'POST', 'auth/logout'],
    ['logoutAll', 'POST', 'auth/logout-all'],
    ['deleteAccount', 'DELETE', 'auth/account'],
  ] as const)('%s calls %s %s and clears', async (op, method, path) => {
    // The content of a sign-out reply is not read, so `data: null` is enough here, although the
    // sign-in calls would reject it.
    stub.handle(() => ({ body: { data: null } }));
    await repo[op]();
    expect([stub.requests[0].method, stub.requests[0].path]).toEqual([method, path]);
    expect(stored()).toEqual({ token: null, user: null });
  });

  // Changing the password is a plain call that neither stores nor clears anything, even when the
  // other tokens are to be revoked.
  it('updatePassword leaves the stored session alone', async () => {
    stub.handle(() => ({ body: { data: null } }));
    await repo.updatePassword('lama', 'baru12345', true);
    expect(stub.requests[0].body).toEqual({
      current_password: 'lama',
      password: 'baru12345',
      password_confirmation: 'baru12345',
      revoke_other_tokens: true,
    });
    expect(stored().token).toBe('T');
  });
});

describe('restore', () => {
  // The token decides whether there is a session. A user without one is what a sign-out
  // interrupted after its first deletion leaves behind.
  it('gives nothing without a token, and removes a cached user left without one', async () => {
    await platform.preferences.setString(AUTH_USER_KEY, JSON.stringify(userJson));
    expect(await repo.restore()).toBeNull();
    expect(stored()).toEqual({ token: null, user: null });
  });

  it('gives the token alone without a cached user', async () => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    expect(await repo.restore()).toEqual({ token: 'T', user: null });
  });

  // The rows fail at different steps: the first is not JSON, the next two decode to something
  // other than an object, and the last has its id as a text. The error classes differ, so the test
  // asks just for a rejection.
  it.each(['not json', '[1]', '"text"', '{"id":"2","name":"A"}'])('fails on auth_user %s', async (raw) => {
    await platform.secure.write(AUTH_TOKEN_KEY, 'T');
    await platform.preferences.setString(AUTH_USER_KEY, raw);
    await expect(repo.restore()).rejects.toThrow();
  });

  it('me caches the user; updateProfile sends nulls and caches', async () => {
    // Answers by path, so the profile call returns another name than `auth/me` and a replaced
    // cache can be told from an old one.
    stub.handle((req) => ({ body: { data: req.path === 'auth/me' ? userJson : { ...userJson, name: 'Baru' } } }));
    await repo.me();
    expect(JSON.parse(stored().user!).name).toBe('Siti');
    await repo.updateProfile({ email: null, name: 'Baru', phone: null, username: 'kasir' });
    // Index 1, because `me` made the first request. The nulls must be present in the body, as they
    // tell the server that the fields are empty.
    expect(stub.requests[1].body).toEqual({ name: 'Baru', username: 'kasir', email: null, phone: null });
    expect(JSON.parse(stored().user!).name).toBe('Baru');
  });
});
