/*
 * Checks how server replies, missing replies and unreadable bodies become ApiException values,
 * mostly by sending real requests through the client to a loopback server. A test stores a canned
 * reply under a path, calls that path and compares the failure's fields. Failures without a reply
 * use separate servers that hang, close the connection or are already stopped. A few cases build
 * the exception or call parseRetryAfter directly, with no network involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, ApiMessages, parseRetryAfter } from './api_exception';
import { authTokenProvider } from './auth_token';
import { serverReachableProvider } from './server_reachable';
import {
  dropConnection,
  neverReply,
  sendJson,
  sendText,
  startLoopback,
  stoppedServerUrl,
  type Loopback,
} from './testing/loopback_server';
import { apiSetup, failure } from './testing/api_setup';

/**
 * One canned answer; when text is set it is sent and json is ignored, and with neither the body is
 * an empty object.
 */
interface Reply {
  status: number;
  json?: unknown;
  text?: string;
}

// path after /api/v1/ -> the reply the server sends
const replies: Record<string, Reply> = {};
let server: Loopback;

beforeAll(async () => {
  server = await startLoopback((req, res) => {
    // Strips the API prefix and the query, so the table is keyed by the same path a test hands to
    // the client.
    const path = req.url.replace(/^\/api\/v1\//, '').split('?')[0];
    const r = replies[path];
    // A path without an entry answers 599, a status no case expects, so a mistyped path fails the
    // test visibly.
    if (!r) return sendJson(res, 599, {});
    if (r.text !== undefined) return sendText(res, r.status, r.text);
    sendJson(res, r.status, r.json ?? {});
  });
});
afterAll(() => server.close());

function client(url = server.url, timeout = 10_000) {
  return apiSetup({ url, timeout });
}

describe('ApiException from a server reply', () => {
  const html = '<html><body>Internal Server Error</body></html>';
  // The server's message wins whenever it is text, even empty text. A null or missing message
  // falls back to a fixed text for 403, 404 and 429, and otherwise to a general one containing the
  // status.
  it.each<[string, Reply, string]>([
    ['403 without message', { status: 403, json: {} }, 'Akun Anda tidak punya izin untuk aksi ini.'],
    ['403 with message', { status: 403, json: { message: 'Tidak boleh.' } }, 'Tidak boleh.'],
    ['404 with empty body', { status: 404, text: '' }, 'Data tidak ditemukan.'],
    ['404 with message', { status: 404, json: { message: 'Produk tidak ada.' } }, 'Produk tidak ada.'],
    [
      '429 without message',
      { status: 429, json: { message: null } },
      'Terlalu banyak permintaan. Tunggu sebentar lalu coba lagi.',
    ],
    ['429 with message', { status: 429, json: { message: 'Pelan-pelan.' } }, 'Pelan-pelan.'],
    ['500 HTML page', { status: 500, text: html }, 'Terjadi kesalahan di server (500).'],
    ['500 with message', { status: 500, json: { message: 'Database mati.' } }, 'Database mati.'],
    ['401 without message', { status: 401, json: {} }, 'Terjadi kesalahan di server (401).'],
    ['400 with empty message text', { status: 400, json: { message: '' } }, ''],
    ['502 body a list', { status: 502, json: [1, 2] }, 'Terjadi kesalahan di server (502).'],
  ])('%s', async (name, reply, message) => {
    // Turns the case name into a path of its own, for example case/403-with-message, because
    // entries stay in the shared table after a test.
    const path = 'case/' + name.replace(/\W+/g, '-');
    replies[path] = reply;
    const { api } = client();
    const e = await failure(api.post(path));
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(reply.status);
    expect(e.isNetwork).toBe(false);
    expect(e.errors).toEqual({});
  });

  it('reads the 422 field errors, reason and context', async () => {
    replies['v/422'] = {
      status: 422,
      json: {
        message: 'Data tidak valid.',
        reason: 'validation',
        context: { product_ids: [3] },
        errors: {
          name: ['Nama wajib diisi.', 'Nama terlalu pendek.'],
          phone: 'Nomor tidak valid.',
          code: 12,
          note: null,
          empty: [],
        },
      },
    };
    const e = await failure(client().api.put('v/422', { name: '' }));
    expect(e.message).toBe('Data tidak valid.');
    expect(e.statusCode).toBe(422);
    expect(e.reason).toBe('validation');
    expect(e.context).toEqual({ product_ids: [3] });
    // Each field becomes a list of texts: a single text is wrapped, 12 becomes "12", null becomes
    // "null", and an empty list stays empty.
    expect(e.errors).toEqual({
      name: ['Nama wajib diisi.', 'Nama terlalu pendek.'],
      phone: ['Nomor tidak valid.'],
      code: ['12'],
      note: ['null'],
      empty: [],
    });
    // toEqual ignores key order, so the order in which the server listed the fields needs its own
    // check.
    expect(Object.keys(e.errors)).toEqual(['name', 'phone', 'code', 'note', 'empty']);
    expect(e.fieldError('name')).toBe('Nama wajib diisi.');
    expect(e.fieldError('phone')).toBe('Nomor tidak valid.');
    // A field that is present with no messages gives null, just like a field that is absent.
    expect(e.fieldError('empty')).toBeNull();
    expect(e.fieldError('password')).toBeNull();
    // toString exists on ordinary objects by inheritance; the lookup must not mistake it for a
    // field error.
    expect(e.fieldError('toString')).toBeNull();
  });

  it('keeps a context only when it is an object, errors only when an object', async () => {
    // Arrays do not count as objects here, so both values are dropped and the exception carries
    // empty objects.
    replies['v/ctx'] = { status: 409, json: { message: 'x', context: [1], errors: ['a'] } };
    const e = await failure(client().api.delete('v/ctx'));
    expect(e.context).toEqual({});
    expect(e.errors).toEqual({});
  });

  it.each([
    ['message a number', { message: 5 }],
    ['reason an object', { message: 'x', reason: { a: 1 } }],
  ])('a reply whose %s is an unreadable reply, not a crash', async (name, json) => {
    const path = 'bad/' + name.replace(/\W+/g, '-');
    replies[path] = { status: 400, json };
    const e = await failure(client().api.post(path));
    expect(e.message).toBe(ApiMessages.badReply);
    // The body is rejected but the status is kept, so a caller can still tell a 400 from other
    // failures.
    expect(e.statusCode).toBe(400);
    expect(e.isNetwork).toBe(false);
  });
});

describe('ApiException without a reply', () => {
  it('time-out: accepted connection that never sends headers', async () => {
    const hanging = await startLoopback(neverReply);
    try {
      const { c, api } = client(hanging.url, 150);
      // dashboard is a path with copies, so without this option the time-out would be replaced by
      // the offline miss.
      const e = await failure(api.get('dashboard', { offlineCopy: false }));
      expect(e.message).toBe('Server tidak merespons. Periksa koneksi lalu coba lagi.');
      expect(e.isNetwork).toBe(true);
      expect(e.statusCode).toBeNull();
      expect(serverReachableProvider(c).getState().reachable).toBe(false);
    } finally {
      await hanging.close();
    }
  });

  it.each([
    [
      'refused connection',
      async (): Promise<Pick<Loopback, 'url' | 'close'>> => ({
        url: await stoppedServerUrl(),
        // The server behind this address is already stopped, so there is nothing to close; the
        // function lets the test treat both cases alike.
        close: async () => undefined,
      }),
    ],
    ['connection closed without reply', () => startLoopback(dropConnection)],
  ])('%s gives the connect text', async (_name, make) => {
    const s = await make();
    try {
      // A POST does not fall back to a copy, so the connect text comes through as raised.
      const e = await failure(client(s.url).api.post('x', { a: 1 }));
      expect(e.message).toBe('Tidak bisa terhubung ke server. Periksa koneksi dan alamat server.');
      expect(e.isNetwork).toBe(true);
      expect(e.reason).toBeNull();
      expect(e.context).toEqual({});
      expect(e.errors).toEqual({});
    } finally {
      await s.close();
    }
  });

  it('offline miss', () => {
    const e = ApiException.notCached();
    expect(e.message).toBe(
      'Sedang offline dan data ini belum pernah dibuka di perangkat ini. Coba lagi setelah terhubung ke server.',
    );
    // The offline miss counts as a network failure although it carries its own text, so code that
    // tests isNetwork treats both alike.
    expect(e.isNetwork).toBe(true);
    expect(e.statusCode).toBeNull();
    expect(e).toBeInstanceOf(Error);
  });

  it('a local failure carries only its message and the given fields', () => {
    const e = new ApiException('Kode tidak ditemukan.', { statusCode: 404 });
    // Fields that are not given take their defaults: a null reason and isNetwork false, even
    // though no request was made.
    expect([e.message, e.statusCode, e.reason, e.isNetwork]).toEqual(['Kode tidak ditemukan.', 404, null, false]);
    expect(e.context).toEqual({});
  });
});

describe('unreadable success replies', () => {
  it('malformed JSON is a clear failure, and the server still counts as reachable', async () => {
    // The JSON content type matters: with a type that is not JSON the client would return the
    // broken text as a normal reply.
    const bad = await startLoopback((_req, res) => sendText(res, 200, '{"data": [1,', 'application/json'));
    try {
      const { c, api } = client(bad.url);
      // Starts from false so that the final true can come only from this reply.
      serverReachableProvider(c).getState().set(false);
      authTokenProvider(c).getState().set('t');
      const e = await failure(api.get('sales'));
      expect(e.message).toBe(ApiMessages.badReply);
      // Not being a network failure also keeps get from answering with an offline copy.
      expect(e.isNetwork).toBe(false);
      expect(serverReachableProvider(c).getState().reachable).toBe(true);
    } finally {
      await bad.close();
    }
  });
});

describe('parseRetryAfter', () => {
  // Months count from 0 in Date.UTC, so 11 is December. The table's header dates lie 30 seconds
  // after and 60 seconds before this moment.
  const now = Date.UTC(2026, 11, 26, 10, 0, 0);
  it.each<[string | null, number | null]>([
    ['120', 120],
    [' 3 ', 3],
    ['Sat, 26 Dec 2026 10:00:30 GMT', 30],
    ['Sat, 26 Dec 2026 09:59:00 GMT', 0],
    ['soon', null],
    [null, null],
  ])('%j gives %j seconds', (header, seconds) => {
    // Passing now fixes the clock for date headers: the later date gives 30, and the past one
    // gives 0 rather than -60. Text that is neither a number nor a date gives null.
    expect(parseRetryAfter(header, now)).toBe(seconds);
  });
});
