/*
 * Drives ApiClient over real HTTP against loopback servers and checks the requests it sends, the
 * offline copies it keeps, the reachability it reports and the failures it raises. Most groups
 * share one server whose answer follows the mode variable, so a test typically makes a request
 * online, switches the mode and repeats it. Cases that need special timing or broken replies start
 * a server of their own and close it in a finally block. Expected failures are caught through
 * failure(), so their message, status and network flag can be compared.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { offlineCacheProvider, offlineTenantProvider, OfflineCache } from '../offline/offline_cache';
import { MemoryFileStore } from '../platform/file_store';
import { fakePlatform } from '../platform/fakes';
import { NodeFileStore } from '../platform/node_file_store';
import { ApiClient, cacheKey, cleanQuery, keepsCopy } from './api_client';
import { ApiException, ApiMessages } from './api_exception';
import { authTokenProvider } from './auth_token';
import { serverReachableProvider } from './server_reachable';
import { serverUrlProvider, ServerUrlNotifier } from './server_url';
import { unauthorizedHandlerProvider } from './unauthorized_handler';
import {
  delay,
  neverReply,
  sendJson,
  slowBody,
  startLoopback,
  type Handler,
  type Loopback,
} from './testing/loopback_server';
import { apiSetup, failure } from './testing/api_setup';

type Mode = 'ok' | 'drop' | 'error500' | 'hang';

/** A server whose behaviour a test switches: answer, drop the connection, fail with 500, never answer. */
let mode: Mode = 'ok';
let server: Loopback;
/**
 * Gives each normal reply a different n, so two equal replies mean that the second came from a
 * stored copy.
 */
let counter = 0;

beforeAll(async () => {
  // The mode is looked at before the path, so drop, hang and error500 also apply to the
  // unauthorized path.
  server = await startLoopback((req, res, raw) => {
    if (mode === 'drop') return raw.socket.destroy();
    // Returns without touching the response, which keeps the request open until the client gives
    // up.
    if (mode === 'hang') return;
    if (mode === 'error500') return sendJson(res, 500, { message: 'Server rusak.' });
    if (req.url.startsWith('/api/v1/unauthorized')) return sendJson(res, 401, { message: 'Sesi berakhir.' });
    sendJson(res, 200, { data: { n: ++counter, url: req.url } });
  });
});
afterAll(() => server.close());
// The mode is shared by the whole file; without this reset a test that ends in drop would break
// the next one that expects an answer.
afterEach(() => {
  mode = 'ok';
});

/**
 * The server address is read when a test calls this, because server is not assigned until
 * beforeAll has run.
 */
function setup(options: { url?: string; timeout?: number; platform?: ReturnType<typeof fakePlatform> } = {}) {
  return apiSetup({ ...options, url: options.url ?? server.url });
}

describe('copy rule, query cleaning and copy keys', () => {
  it.each([
    ['pos/customers', true],
    ['pos/products', false],
    ['pos/config', false],
    ['pos/customers/5', false],
    ['auth/me', false],
    ['search', false],
    ['search/recent', true],
    ['sales', true],
    ['master-data/products/3', true],
    ['dashboard', true],
  ])('%s keeps copies: %s', (path, keeps) => {
    // The exact match on pos/customers comes before the pos/ prefix rule, so pos/customers is kept
    // while pos/customers/5 is not. The search rule is an exact match too, which leaves
    // search/recent copied.
    expect(keepsCopy(path)).toBe(keeps);
  });

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['sales', { page: 2, per_page: 30, search: '' }, 'sales&page=2&per_page=30'],
    ['sales', { per_page: 30, page: 2 }, 'sales&page=2&per_page=30'],
    ['sales', undefined, 'sales'],
    ['sales', {}, 'sales'],
    ['sales', { search: '', status: null, x: undefined }, 'sales'],
    ['stock', { low: true, q: 'kopi susu', Z: 1, a: 0 }, 'stock&Z=1&a=0&low=true&q=kopi susu'],
  ])('key of %s %j is %s', (path, query, key) => {
    // Keys sort by character code, so Z comes before a. Cleaning drops empty text, null and
    // undefined but keeps 0 and true, and a query left with no entries gives the bare path.
    expect(cacheKey(path, cleanQuery(query))).toBe(key);
  });

  it('sends the cleaned query in its own order and shares one copy between equal queries', async () => {
    const { api } = setup();
    const first = await api.get('sales', { query: { page: 1, search: '', status: null } });
    expect(server.requests.at(-1)!.url).toBe('/api/v1/sales?page=1');
    await api.get('customers', { query: { q: 'a&b', per_page: 30 } });
    // The URL keeps the caller's order and encodes the ampersand, unlike the copy key, which is
    // sorted and unencoded.
    expect(server.requests.at(-1)!.url).toBe('/api/v1/customers?q=a%26b&per_page=30');
    mode = 'drop';
    // Both queries clean down to page 1 and so share the key sales&page=1; the dropped connection
    // forces the read from that copy.
    expect(await api.get('sales', { query: { page: 1 } })).toEqual(first);
    // offlineCopy cleans its query in the same way as get, so the empty search does not change the
    // key.
    expect(await api.offlineCopy('sales', { page: 1, search: '' })).toEqual(first);
  });
});

describe('server address', () => {
  it.each([
    ['  toko.example.com  ', 'http://toko.example.com'],
    ['https://toko.example.com/api/v1/', 'https://toko.example.com'],
    ['https://toko.example.com/api//', 'https://toko.example.com'],
    ['http://h/api/v2', 'http://h/api/v2'],
    ['http://h/API', 'http://h/API'],
    ['HTTP://h', 'http://HTTP://h'],
    ['http://h/api/v1/api', 'http://h/api/v1'],
    ['', ''],
  ])('normalize(%j) = %j', (raw, url) => {
    expect(ServerUrlNotifier.normalize(raw)).toBe(url);
  });

  it('requests go to the address + /api/v1/ with Accept and, once signed in, the bearer token', async () => {
    const { c, api } = setup({ url: server.url + '/api/' });
    // The trailing /api/ must be gone here, since the client appends /api/v1/ itself and would
    // otherwise repeat the segment.
    expect(serverUrlProvider(c)).toBe(server.url);
    await api.get('auth/me');
    expect(server.requests.at(-1)!.headers.authorization).toBeUndefined();
    expect(server.requests.at(-1)!.headers.accept).toBe('application/json');
    // The token is read on each send, so the client built before sign-in picks it up without being
    // rebuilt.
    authTokenProvider(c).getState().set('tok-1');
    await api.post('orders', { a: 1 });
    const req = server.requests.at(-1)!;
    expect(req.url).toBe('/api/v1/orders');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body.toString())).toEqual({ a: 1 });
    // Without a data argument post passes no body at all, rather than an empty JSON object.
    await api.post('orders');
    expect(server.requests.at(-1)!.body.length).toBe(0);
  });

  it.each([
    ['put', (api: ApiClient) => api.put('p/1', { x: 1 })],
    ['patch', (api: ApiClient) => api.patch('pos/settings', { x: 1 })],
    ['delete', (api: ApiClient) => api.delete('p/1')],
  ])('%s sends its method and returns the reply', async (method, call) => {
    const { api } = setup();
    const reply = (await call(api)) as { data: { url: string } };
    expect(server.requests.at(-1)!.method).toBe(method.toUpperCase());
    // The server echoes the URL it received, so this ties the returned reply to the request just
    // made.
    expect(reply.data.url).toBe(server.requests.at(-1)!.url);
  });
});

describe('GET with offline copies', () => {
  it('no reply on a kept path: the copy, else the offline miss', async () => {
    const { c, api } = setup();
    const online = await api.get('sales', { query: { page: 1 } });
    mode = 'drop';
    expect(await api.get('sales', { query: { page: 1 } })).toEqual(online);
    // send marks the server unreachable before it throws, so the flag drops even though get then
    // succeeded from the copy.
    expect(serverReachableProvider(c).getState().reachable).toBe(false);
    // Page 2 has the key sales&page=2, which was never stored, so the network failure turns into
    // the offline miss.
    const miss = await failure(api.get('sales', { query: { page: 2 } }));
    expect(miss.message).toBe(ApiMessages.notCached);
    expect(miss.isNetwork).toBe(true);
  });

  it.each(['search', 'pos/products', 'auth/me'])(
    '%s is never copied: no reply raises the connect failure',
    async (path) => {
      const { api } = setup();
      // A successful reply comes first; otherwise the missing copy checked next would prove
      // nothing.
      await api.get(path);
      expect(await api.offlineCopy(path)).toBeNull();
      mode = 'drop';
      const e = await failure(api.get(path));
      // For these paths get holds no cache, so the original connect failure passes through instead
      // of becoming an offline miss.
      expect(e.message).toBe(ApiMessages.connect);
    },
  );

  it('pos/customers is copied', async () => {
    const { api } = setup();
    const reply = await api.get('pos/customers', { query: { search: 'bu' } });
    mode = 'drop';
    expect(await api.get('pos/customers', { query: { search: 'bu' } })).toEqual(reply);
  });

  it('an error reply is raised even when a copy exists, and counts as reachable', async () => {
    const { c, api } = setup();
    await api.get('dashboard');
    // Starting from false shows that the 500 reply itself sets the flag back to true.
    serverReachableProvider(c).getState().set(false);
    mode = 'error500';
    // A 500 is not a network failure, so get rethrows it without looking at the copy stored above.
    const e = await failure(api.get('dashboard'));
    expect(e.message).toBe('Server rusak.');
    expect(e.statusCode).toBe(500);
    expect(serverReachableProvider(c).getState().reachable).toBe(true);
  });

  it('offlineCopy false stores the copy, and without reply raises the no-response failure', async () => {
    const { api } = setup();
    const reply = await api.get('master-data/products', { query: { page: 1 }, offlineCopy: false });
    // The offlineCopy option affects reading after a failure; a successful reply is stored either
    // way.
    expect(await api.offlineCopy('master-data/products', { page: 1 })).toEqual(reply);
    mode = 'drop';
    const e = await failure(api.get('master-data/products', { query: { page: 1 }, offlineCopy: false }));
    expect(e.message).toBe(ApiMessages.connect);
    expect(e.isNetwork).toBe(true);
  });

  it('updateCached and removeCached act on the bare path', async () => {
    const { api } = setup();
    await api.updateCached('sales/9', { data: { id: 9, status: 'void' } });
    // A path without copies is skipped without an error, as the null further down confirms.
    await api.updateCached('pos/config', { data: {} });
    mode = 'drop';
    // updateCached stores under the path alone, which is also the key of a GET without a query.
    expect(await api.get('sales/9')).toEqual({ data: { id: 9, status: 'void' } });
    expect(await api.offlineCopy('pos/config')).toBeNull();
    await api.removeCached('sales/9');
    expect((await failure(api.get('sales/9'))).message).toBe(ApiMessages.notCached);
  });

  it('a failing file store never breaks a request: the copy stays in memory', async () => {
    const files = new MemoryFileStore();
    files.failWrites = true;
    const { api } = setup({ platform: fakePlatform({ files }) });
    const reply = await api.get('customers');
    // Nothing reached the file store, so the copy returned further down can come only from memory.
    expect(files.files.size).toBe(0);
    mode = 'drop';
    expect(await api.get('customers')).toEqual(reply);
  });

  it('a late reply after the shop changed writes no copy into the new storage', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumora-late-'));
    try {
      // A store on the real disk is used because the test later looks for the responses folder
      // itself.
      const files = new NodeFileStore(dir);
      const platform = fakePlatform({ files });
      // The body is held back about 300 ms, which leaves time to change the shop while the reply
      // is still on its way.
      const slow = await startLoopback(slowBody({ data: { shop: 5 } }, 300));
      try {
        const { c, api } = setup({ url: slow.url, platform });
        offlineTenantProvider(c).getState().set(5);
        const oldCache = offlineCacheProvider(c).getState().cache;
        // get picks its cache before its first await, so this request stays bound to the old
        // shop's cache whatever happens later.
        const pending = api.get('dashboard');
        await delay(100);
        // Sign-out: storage wiped, new cache for nobody.
        await OfflineCache.clearStorage(platform.preferences, files);
        offlineTenantProvider(c).getState().set(null);
        // The late reply is still offered to this cache; being retired is what must keep it from
        // writing into the wiped storage.
        expect(oldCache.isRetired).toBe(true);
        expect(await pending).toEqual({ data: { shop: 5 } });
        // Gives a stray write time to reach the disk before the folder is checked.
        await delay(50);
        // Reading the folder must fail because it does not exist; an empty folder would already
        // mean that something had recreated it.
        await expect(readdir(join(dir, 'responses'))).rejects.toThrow();
        expect(await offlineCacheProvider(c).getState().cache.getResponse('dashboard')).toBeNull();
      } finally {
        await slow.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('reachability and session expiry', () => {
  it('follows every reply and every failure without reply; equal values notify nobody', async () => {
    const { c, api } = setup();
    const reach = serverReachableProvider(c);
    const seen: boolean[] = [];
    reach.subscribe((s) => seen.push(s.reachable));
    expect(reach.getState().reachable).toBe(true);
    await api.get('a');
    mode = 'drop';
    await failure(api.get('b'));
    await failure(api.post('b'));
    mode = 'error500';
    await failure(api.post('b'));
    mode = 'drop';
    await failure(api.delete('b'));
    mode = 'ok';
    await api.get('a');
    // Six requests give the states true, false, false, true, false, true. Starting from true, the
    // first and third change nothing, which leaves four notifications.
    expect(seen).toEqual([false, true, false, true]);
  });

  // Both starting values are needed: with one alone, code that set the flag to that same value
  // would go unnoticed.
  it.each([true, false])('a cancelled request leaves reachability %s', async (start) => {
    const { c, api } = setup();
    serverReachableProvider(c).getState().set(start);
    mode = 'hang';
    const ctl = new AbortController();
    // With offlineCopy left on, the cancelled GET would look for a copy and end as an offline miss
    // instead.
    const p = api.get('sales', { signal: ctl.signal, offlineCopy: false });
    // Lets the request get under way, so the abort hits a running fetch and not the early check
    // for an already aborted signal.
    await delay(50);
    ctl.abort();
    const e = await failure(p);
    expect(e.isNetwork).toBe(true);
    expect(serverReachableProvider(c).getState().reachable).toBe(start);
  });

  it('a 401 to a request with the current token runs the expiry action; without a token nothing', async () => {
    const { c, api } = setup();
    const expire = vi.fn();
    unauthorizedHandlerProvider(c).getState().replace(expire);
    const e = await failure(api.post('unauthorized'));
    expect(e.statusCode).toBe(401);
    expect(e.message).toBe('Sesi berakhir.');
    // The request carried no Authorization header, so there was no session for this 401 to end.
    expect(expire).not.toHaveBeenCalled();
    authTokenProvider(c).getState().set('tok');
    await failure(api.get('unauthorized'));
    expect(expire).toHaveBeenCalledTimes(1);
  });

  it('a late 401 for an older token does not end the newer session', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is set before the test calls it. The gate
    // holds the 401 back until the token has been replaced.
    const gate = new Promise<void>((r) => (release = r));
    const handler: Handler = async (_req, res) => {
      await gate;
      sendJson(res, 401, {});
    };
    const s = await startLoopback(handler);
    try {
      const { c, api } = setup({ url: s.url });
      const expire = vi.fn();
      unauthorizedHandlerProvider(c).getState().replace(expire);
      authTokenProvider(c).getState().set('old');
      const p = api.get('notifications/unread-count');
      await delay(50);
      authTokenProvider(c).getState().set('new');
      release();
      expect((await failure(p)).statusCode).toBe(401);
      // send compares the token it sent, old, with the current one, new; as they differ, the
      // expiry action is skipped.
      expect(expire).not.toHaveBeenCalled();
    } finally {
      await s.close();
    }
  });

  it("a failing expiry action does not replace the caller's failure", async () => {
    const { c, api } = setup();
    unauthorizedHandlerProvider(c)
      .getState()
      .replace(() => Promise.reject(new Error('boom')));
    authTokenProvider(c).getState().set('tok');
    // send starts the expiry action without awaiting it and swallows its rejection, so the caller
    // still gets the 401.
    expect((await failure(api.get('unauthorized'))).statusCode).toBe(401);
  });
});

describe('connect limit', () => {
  it('no headers within the limit: the time-out failure', async () => {
    const s = await startLoopback(neverReply);
    try {
      const { api } = setup({ url: s.url, timeout: 200 });
      const started = Date.now();
      // A POST has no offline copy to fall back on, so the time-out text arrives unchanged.
      const e = await failure(api.post('pos/checkout', { a: 1 }));
      expect(e.message).toBe(ApiMessages.timeout);
      expect(e.isNetwork).toBe(true);
      // The bound lies well below the default limit of 10 seconds, so passing shows that the short
      // limit was in force.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await s.close();
    }
  });

  it('a slow body after the headers is awaited past the limit', async () => {
    const s = await startLoopback(slowBody({ data: { ok: true } }, 500));
    try {
      // The body takes 500 ms against a limit of 150 ms. This works because the timer is cleared
      // once the headers arrive.
      const { api } = setup({ url: s.url, timeout: 150 });
      expect(await api.get('dashboard')).toEqual({ data: { ok: true } });
    } finally {
      await s.close();
    }
  });
});

describe('a connection that breaks in the body', () => {
  it('counts as no reply', async () => {
    const s = await startLoopback((_req, res, raw) => {
      // Announces 100 bytes but sends 8 before the socket closes, so fetch succeeds with status
      // 200 and reading the body fails.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      res.write('{"data":');
      setTimeout(() => raw.socket.destroy(), 50);
    });
    try {
      const { c, api } = setup({ url: s.url });
      const e = await failure(api.get('dashboard'));
      // Same broken connection, two texts: the GET looks for a copy and finds none, while the POST
      // reports the connect failure directly.
      expect(e.message).toBe(ApiMessages.notCached);
      const e2 = await failure(api.post('pos/checkout'));
      expect(e2.message).toBe(ApiMessages.connect);
      // The 200 status line did arrive, yet reachability counts complete replies, so the server is
      // marked unreachable.
      expect(serverReachableProvider(c).getState().reachable).toBe(false);
    } finally {
      await s.close();
    }
  });
});

describe('replies and envelopes', () => {
  it('upload sends one multipart part named image with the file name', async () => {
    const { api } = setup();
    const file = new File([new Uint8Array([1, 2, 3])], 'foto.jpg', { type: 'image/jpeg' });
    await api.upload('master-data/products/4/image', file);
    const req = server.requests.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v1/master-data/products/4/image');
    // The client sets no Content-Type for an upload; fetch adds it together with the boundary the
    // server needs to split the parts.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the binary image bytes cannot disturb the text
    // search.
    const body = req.body.toString('latin1');
    expect(body).toContain('Content-Disposition: form-data; name="image"; filename="foto.jpg"');
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it('a reply that is not JSON is returned as its text', async () => {
    const s = await startLoopback((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('halo');
    });
    try {
      const { api } = setup({ url: s.url });
      expect(await api.get('x')).toBe('halo');
    } finally {
      await s.close();
    }
  });

  it.each<[string, unknown]>([
    ['text', 'halo'],
    ['null', null],
    ['data a list', { data: [] }],
    ['data a text', { data: 'x' }],
  ])('ApiClient.data of %s is an unreadable reply', (_n, reply) => {
    expect(() => ApiClient.data(reply)).toThrow(ApiMessages.badReply);
  });

  it.each<[string, unknown]>([
    ['data an object', { data: {} }],
    ['an element not an object', { data: [{ id: 1 }, 2] }],
    ['no data', {}],
  ])('ApiClient.list of %s is an unreadable reply', (_n, reply) => {
    // One element that is not an object rejects the whole list; the valid entries are not returned
    // on their own.
    expect(() => ApiClient.list(reply)).toThrow(ApiException);
  });

  it('data and list unwrap the envelope', () => {
    expect(ApiClient.data({ data: { id: 1 }, meta: {} })).toEqual({ id: 1 });
    expect(ApiClient.list({ data: [{ id: 1 }, { id: 2 }] })).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
