import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { buildServer } from '../../../server/app';
import { createContainer, type Container } from '../../app/container';
import { apiClientProvider } from '../../core/network/api_client';
import {
  delay,
  sendJson,
  sendText,
  startLoopback,
  type Loopback,
  type RecordedRequest,
} from '../../core/network/testing/loopback_server';
import { BrowserExclusiveLock, InProcessLock, type LockManagerLike } from '../../core/platform/exclusive_lock';
import { fakePlatform, type FakePlatform } from '../../core/platform/fakes';
import { persistStorage, resetPersistStorage } from '../../core/platform/persist_storage';
import { MemoryPreferences } from '../../core/platform/preferences';
import { authControllerProvider } from '../auth/auth_controller';
import { CurrentUser, TenantInfo } from '../auth/data/current_user';
import { dataChangesProvider } from '../data_changes/data_changes';
import {
  OFFLINE_QUEUE_BACKUP_KEY,
  OFFLINE_QUEUE_KEY,
  OfflineQueueMessages,
  decodeQueue,
  myQueueProvider,
  offlineQueueProvider,
  syncStateProvider,
} from './offline_queue';
import { QueuedSale, localIsoString, type JsonObject } from './queued_sale';

// One product the stand-in sells without stock tracking: Rp7.000 + 11 % tax.
const GALON = { product_id: 20, price: 7000, total: 7770 };

function sale(uuid: string, userId = 2, fields: { price?: number; status?: 'pending' | 'failed' } = {}): QueuedSale {
  const price = fields.price ?? GALON.price;
  return new QueuedSale({
    payload: {
      client_uuid: uuid,
      customer_id: null,
      items: [{ product_id: GALON.product_id, quantity: 1, price, discount: 0, note: null }],
      discount_type: null,
      discount_value: null,
      payments: [{ method: 'cash', amount: GALON.total, reference: null }],
      note: null,
      expected_total: GALON.total,
    },
    cart: { client_uuid: uuid, items: [], total: GALON.total },
    userId,
    total: GALON.total,
    paid: GALON.total,
    itemCount: 1,
    createdAt: new Date(2025, 7, 4, 10, 15, 30, 250),
    preview: { number: `OFFLINE-${uuid.toUpperCase()}` },
    status: fields.status,
    error: fields.status === 'failed' ? 'Ditolak sebelumnya.' : null,
  });
}

const stored = (p: MemoryPreferences) => decodeQueue(p.getString(OFFLINE_QUEUE_KEY)).sales;
const storedKeys = (p: MemoryPreferences) => stored(p).map((s) => s.clientUuid);

function signedIn(id: number | null) {
  return createStore(() => ({ user: id === null ? null : new CurrentUser({ id, name: `User ${id}` }) }));
}

describe('QueuedSale', () => {
  it('writes and reads its stored form', () => {
    const s = sale('a1', 7, { status: 'failed' });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'payload',
      'cart',
      'user_id',
      'total',
      'paid',
      'item_count',
      'created_at',
      'customer_name',
      'preview',
      'status',
      'error',
      'tenant_id',
    ]);
    expect(json.created_at).toBe('2025-08-04T10:15:30.250');
    expect(QueuedSale.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject)).toEqual(s);
    expect(s.clientUuid).toBe('a1');
  });

  it.each([
    ['a missing created_at', { created_at: undefined }],
    ['a malformed created_at', { created_at: '4 Agustus' }],
    ['a customer name that is not text', { customer_name: 12 }],
    ['an error that is not text', { error: { text: 'x' } }],
  ])('cannot read an entry with %s', (_, change) => {
    expect(() => QueuedSale.fromJson({ ...sale('x').toJson(), ...change })).toThrow(TypeError);
  });

  it('reads leniently otherwise: objects default to {}, numbers by the lenient readers, status pending unless "failed"', () => {
    const s = QueuedSale.fromJson({
      payload: 'x',
      user_id: '3',
      total: 'abc',
      item_count: '2.5',
      created_at: '2025-08-04T10:00:00',
      status: 'FAILED',
    });
    expect(s).toMatchObject({
      payload: {},
      cart: {},
      preview: {},
      userId: 3,
      total: 0,
      itemCount: 2.5,
      status: 'pending',
    });
    expect(localIsoString(s.createdAt)).toBe('2025-08-04T10:00:00.000');
  });
});

describe('stored queue', () => {
  let platform: FakePlatform;
  const make = () => createContainer(platform, { overrides: { currentUserProvider: signedIn(2) } });
  beforeEach(() => {
    platform = fakePlatform();
  });

  it('keeps the readable entries of a partly unreadable list and backs the text up untouched', async () => {
    const text = JSON.stringify([
      sale('a').toJson(),
      { ...sale('b').toJson(), created_at: 'kemarin' },
      7,
      sale('c').toJson(),
    ]);
    await platform.preferences.setString(OFFLINE_QUEUE_KEY, text);
    const queue = offlineQueueProvider(make());
    expect(queue.getState().sales.map((s) => s.clientUuid)).toEqual(['a', 'c']);
    await queue.getState().add(sale('d'));
    expect(storedKeys(platform.preferences)).toEqual(['a', 'c', 'd']);
    expect(platform.preferences.getString(OFFLINE_QUEUE_BACKUP_KEY)).toBe(text);
  });

  it('opens text that is not JSON as empty, and a later different unreadable text never replaces the first backup', async () => {
    await platform.preferences.setString(OFFLINE_QUEUE_KEY, '[{"payload": ');
    const queue = offlineQueueProvider(make());
    expect(queue.getState().sales).toEqual([]);
    await queue.getState().add(sale('a'));
    expect(storedKeys(platform.preferences)).toEqual(['a']);

    // The mirror spoilt: the device's store still holds "a".
    await platform.preferences.setString(OFFLINE_QUEUE_KEY, '{"not": "a list"}');
    await queue.getState().add(sale('b'));
    expect(storedKeys(platform.preferences)).toEqual(['a', 'b']);
    expect(platform.preferences.getString(OFFLINE_QUEUE_BACKUP_KEY)).toBe('[{"payload": ');
    expect(platform.preferences.getString(`${OFFLINE_QUEUE_BACKUP_KEY}_2`)).toBe('{"not": "a list"}');
  });

  it('rejects an add that cannot be stored and does not count the sale as queued', async () => {
    const queue = offlineQueueProvider(make());
    await queue.getState().add(sale('a'));
    platform.durable.failWrites = true;
    await expect(queue.getState().add(sale('b'))).rejects.toThrow();
    expect(queue.getState().sales.map((s) => s.clientUuid)).toEqual(['a']);
    platform.durable.failWrites = false;
    expect(storedKeys(platform.preferences)).toEqual(['a']);
    expect((await platform.durable.read()).records.map((r) => r.key)).toEqual(['a']);
  });

  it('does not overwrite unreadable text when its backup cannot be written', async () => {
    await platform.preferences.setString(OFFLINE_QUEUE_KEY, 'garbage');
    platform.preferences.failWrites = true;
    const queue = offlineQueueProvider(make());
    await expect(queue.getState().add(sale('a'))).rejects.toThrow();
    expect(platform.preferences.getString(OFFLINE_QUEUE_KEY)).toBe('garbage');
  });

  it("applies each change to the list as stored, so two tabs keep each other's changes", async () => {
    const tabA = offlineQueueProvider(make());
    const tabB = offlineQueueProvider(make());
    await tabA.getState().add(sale('a'));
    await tabB.getState().add(sale('b')); // B never saw a
    expect(storedKeys(platform.preferences)).toEqual(['a', 'b']);
    await tabB.getState().remove('a'); // deleted in B …
    await tabA.getState().add(sale('c')); // … does not come back through A
    expect(storedKeys(platform.preferences)).toEqual(['b', 'c']);
    expect(tabA.getState().sales.map((s) => s.clientUuid)).toEqual(['b', 'c']);
  });

  const tab = () =>
    createContainer(fakePlatform({ preferences: platform.preferences, durable: platform.durable.otherTab() }), {
      overrides: { currentUserProvider: signedIn(2) },
    });
  const durableKeys = async () => (await platform.durable.read()).records.map((r) => r.key);

  it('two tabs adding at the same moment keep every sale, and each tab follows the other', async () => {
    const tabA = offlineQueueProvider(make());
    const tabB = offlineQueueProvider(tab());
    const keys = Array.from({ length: 10 }, (_, i) => i);
    await Promise.all(keys.flatMap((i) => [tabA.getState().add(sale(`a${i}`)), tabB.getState().add(sale(`b${i}`))]));
    expect((await durableKeys()).sort()).toEqual([...keys.map((i) => `a${i}`), ...keys.map((i) => `b${i}`)].sort());
    await vi.waitFor(() => expect(tabA.getState().sales).toHaveLength(20));
    await vi.waitFor(() => expect(tabB.getState().sales).toHaveLength(20));
    await tabB.getState().remove('a3');
    await vi.waitFor(() => expect(tabA.getState().sales.map((s) => s.clientUuid)).not.toContain('a3'));
  });

  it('the mirror equals the durable queue after every change', async () => {
    const queue = offlineQueueProvider(make());
    const same = async () => expect(storedKeys(platform.preferences)).toEqual(await durableKeys());
    await queue.getState().add(sale('a'));
    await same();
    await queue.getState().add(sale('b'));
    await same();
    await queue.getState().remove('a');
    await same();
    expect(storedKeys(platform.preferences)).toEqual(['b']);
  });

  it('takes in a queue found only in the old stored form, keeping its unreadable entry aside; nothing is lost', async () => {
    await platform.preferences.setNumber('last_tenant_id', 5);
    const text = JSON.stringify([sale('a').toJson(), { ...sale('x').toJson(), created_at: null }, sale('b').toJson()]);
    await platform.preferences.setString(OFFLINE_QUEUE_KEY, text);
    const queue = offlineQueueProvider(make());
    await vi.waitFor(async () => expect(await durableKeys()).toEqual(['a', 'b']));
    expect(platform.preferences.getString(OFFLINE_QUEUE_BACKUP_KEY)).toBe(text);
    // Entries written before shops were recorded belong to the shop of "last_tenant_id".
    expect(queue.getState().sales.map((s) => s.tenantId)).toEqual([5, 5]);
    expect(storedKeys(platform.preferences)).toEqual(['a', 'b']);
  });

  it('a removed entry never comes back from a stale mirror; one key holds one sale; removal takes that entry only', async () => {
    const queue = offlineQueueProvider(make());
    await queue.getState().add(sale('a'));
    const stale = platform.preferences.getString(OFFLINE_QUEUE_KEY)!;
    await queue.getState().add(sale('b'));
    await queue.getState().remove('a');
    await platform.preferences.setString(OFFLINE_QUEUE_KEY, stale);
    await queue.getState().add(sale('c'));
    expect(await durableKeys()).toEqual(['b', 'c']);
    // Another sale under a key already queued is refused; the same sale again is a no-op.
    await expect(queue.getState().add(sale('b', 2, { price: 9000 }))).rejects.toThrow(OfflineQueueMessages.keyTaken);
    await queue.getState().add(sale('b'));
    await expect(queue.getState().add(sale('a'))).rejects.toThrow(OfflineQueueMessages.keyTaken);
    expect(await durableKeys()).toEqual(['b', 'c']);
  });

  it('a key can be claimed by one tab only, and never once it was queued or booked', async () => {
    const tabA = offlineQueueProvider(make());
    const tabB = offlineQueueProvider(tab());
    expect(await tabA.getState().claim('k1')).toBe(true);
    expect(await tabA.getState().claim('k1')).toBe(true);
    expect(await tabB.getState().claim('k1')).toBe(false);
    await tabB.getState().add(sale('k2'));
    expect(await tabA.getState().claim('k2')).toBe(false);
    await tabA.getState().spend('k1');
    expect(await tabA.getState().claim('k1')).toBe(false);
    // After a restart (a new page) the old page's keys are taken.
    expect(await offlineQueueProvider(make()).getState().claim('k1')).toBe(false);
  });

  it("keeps a claim's note on the key it takes, and on no key it cannot take", async () => {
    const tabA = offlineQueueProvider(make());
    const tabB = offlineQueueProvider(tab());
    const note = (key: string) => platform.durable.transact((tx) => tx.mark(key)?.note);
    expect(await tabA.getState().claim('k1', { body: 1 })).toBe(true);
    expect(await note('k1')).toEqual({ body: 1 });
    expect(await tabB.getState().claim('k1', { body: 2 })).toBe(false);
    expect(await tabA.getState().claim('k1', { body: 3 })).toBe(true);
    expect(await note('k1')).toEqual({ body: 3 });
    await tabA.getState().spend('k1');
    expect(await tabA.getState().claim('k1', { body: 4 })).toBe(false);
    expect(await note('k1')).toBeUndefined();
  });

  it('shows each user only their own sales', async () => {
    const users = signedIn(2);
    const c = createContainer(platform, { overrides: { currentUserProvider: users } });
    const queue = offlineQueueProvider(c);
    await queue.getState().add(sale('a', 2));
    await queue.getState().add(sale('b', 3));
    await queue.getState().add(sale('c', 2));
    const mine = myQueueProvider(c);
    expect(mine.getState().sales.map((s) => s.clientUuid)).toEqual(['a', 'c']);
    users.setState({ user: new CurrentUser({ id: 3, name: 'Dewi' }) });
    expect(mine.getState().sales.map((s) => s.clientUuid)).toEqual(['b']);
    users.setState({ user: null });
    expect(mine.getState().sales).toEqual([]);
  });
});

describe('sending, against exact replies', () => {
  type Reply = number | 'drop' | 'unreadable-2xx' | 'busy-2s' | 'other-sale';
  let loop: Loopback;
  let replies: Record<string, Reply>;
  let gate: Promise<void> | null;

  const uuidOf = (r: RecordedRequest) => (JSON.parse(r.body.toString()) as { client_uuid: string }).client_uuid;
  const posted = () => loop.requests.filter((r) => r.url === '/api/v1/pos/checkout').map(uuidOf);

  beforeAll(async () => {
    loop = await startLoopback(async (req, res, raw) => {
      if (gate) await gate;
      const reply = replies[uuidOf(req)] ?? 201;
      if (reply === 'drop') return raw.socket.destroy();
      if (reply === 'unreadable-2xx') return sendText(res, 201, '{"data": {', 'application/json');
      if (reply === 'other-sale') return sendJson(res, 200, { data: { id: 9, number: 'TRX-9', total: 1000 } });
      if (reply === 'busy-2s') {
        res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '2' });
        return res.end('{"message": "Terlalu banyak permintaan."}');
      }
      if (reply < 300) return sendJson(res, reply, { data: { id: 1, number: 'TRX-1' } });
      sendJson(res, reply, { message: `Ditolak (${reply}).` });
    });
  });
  afterAll(() => loop.close());

  let platform: FakePlatform;
  let after: ReturnType<typeof vi.fn>;
  const container = (userId: number | null = 2) =>
    createContainer(platform, {
      serverUrl: loop.url,
      overrides: { currentUserProvider: signedIn(userId), dataChangesProvider: { after } },
    });

  beforeEach(() => {
    loop.requests.length = 0;
    replies = {};
    gate = null;
    platform = fakePlatform();
    after = vi.fn(() => Promise.resolve());
  });

  async function seed(...sales: QueuedSale[]) {
    await platform.preferences.setString(OFFLINE_QUEUE_KEY, JSON.stringify(sales.map((s) => s.toJson())));
  }

  it.each<{
    name: string;
    replies: Record<string, Reply>;
    sent: number;
    posted: string[];
    left: [string, 'pending' | 'failed', string | null][];
  }>([
    { name: 'all booked', replies: {}, sent: 3, posted: ['a', 'b', 'c'], left: [] },
    {
      name: 'the second refused (422) is marked failed, the third still sent',
      replies: { b: 422 },
      sent: 2,
      posted: ['a', 'b', 'c'],
      left: [['b', 'failed', 'Ditolak (422).']],
    },
    {
      name: 'a 404 refusal is marked failed too',
      replies: { a: 404 },
      sent: 2,
      posted: ['a', 'b', 'c'],
      left: [['a', 'failed', 'Ditolak (404).']],
    },
    {
      name: 'a 503 on the second stops the send',
      replies: { b: 503 },
      sent: 1,
      posted: ['a', 'b'],
      left: [
        ['b', 'pending', null],
        ['c', 'pending', null],
      ],
    },
    {
      name: 'no reply on the second stops the send',
      replies: { b: 'drop' },
      sent: 1,
      posted: ['a', 'b'],
      left: [
        ['b', 'pending', null],
        ['c', 'pending', null],
      ],
    },
    {
      name: 'a 401 stops at once',
      replies: { a: 401 },
      sent: 0,
      posted: ['a'],
      left: [
        ['a', 'pending', null],
        ['b', 'pending', null],
        ['c', 'pending', null],
      ],
    },
    {
      name: 'a 429 stops the send',
      replies: { c: 429 },
      sent: 2,
      posted: ['a', 'b', 'c'],
      left: [['c', 'pending', null]],
    },
    {
      name: 'a 2xx whose sale cannot be read is booked and removed',
      replies: { a: 'unreadable-2xx' },
      sent: 3,
      posted: ['a', 'b', 'c'],
      left: [],
    },
  ])('$name', async (row) => {
    replies = row.replies;
    await seed(sale('a'), sale('b'), sale('c'));
    const c = container();
    const sent = await offlineQueueProvider(c).getState().sync();
    expect(sent).toBe(row.sent);
    expect(posted()).toEqual(row.posted);
    expect(stored(platform.preferences).map((s) => [s.clientUuid, s.status, s.error])).toEqual(row.left);
    expect(syncStateProvider(c).getState().syncing).toBe(false);
    expect(syncStateProvider(c).getState().lastAttempt).toBeInstanceOf(Date);
    expect(after.mock.calls).toEqual(row.sent > 0 ? [[['sales']]] : []);
  });

  it('sends failed sales only when asked', async () => {
    await seed(sale('a', 2, { status: 'failed' }), sale('b'));
    const queue = offlineQueueProvider(container());
    expect(await queue.getState().sync()).toBe(1);
    expect(posted()).toEqual(['b']);
    expect(await queue.getState().sync({ includeFailed: true })).toBe(1);
    expect(posted()).toEqual(['b', 'a']);
    expect(stored(platform.preferences)).toEqual([]);
  });

  it('leaves a queue of only failed sales alone on a plain send, without a new attempt time', async () => {
    await seed(sale('a', 2, { status: 'failed' }));
    const c = container();
    expect(await offlineQueueProvider(c).getState().sync()).toBe(0);
    expect(posted()).toEqual([]);
    expect(syncStateProvider(c).getState().lastAttempt).toBeNull();
  });

  it('sends nothing with nobody signed in', async () => {
    await seed(sale('a'));
    expect(await offlineQueueProvider(container(null)).getState().sync()).toBe(0);
    expect(posted()).toEqual([]);
  });

  it('never runs two sends at once, in one tab or across tabs, and books each sale once', async () => {
    await seed(sale('a'), sale('b'));
    let open!: () => void;
    gate = new Promise((r) => (open = r));
    const tabA = offlineQueueProvider(container());
    const tabB = offlineQueueProvider(container());
    const first = tabA.getState().sync();
    await vi.waitFor(() => expect(loop.requests.length).toBe(1));
    expect(await tabA.getState().sync()).toBe(0);
    expect(await tabB.getState().sync({ includeFailed: true })).toBe(0);
    open();
    expect(await first).toBe(2);
    expect(posted()).toEqual(['a', 'b']);
  });

  it('does not send a sale deleted (here or in another tab) while the send runs, and keeps sales added meanwhile', async () => {
    await seed(sale('a'), sale('b'), sale('c'));
    let open!: () => void;
    gate = new Promise((r) => (open = r));
    const tabA = offlineQueueProvider(container());
    const tabB = offlineQueueProvider(container());
    const sending = tabA.getState().sync();
    await vi.waitFor(() => expect(loop.requests.length).toBe(1));
    await tabB.getState().remove('b');
    await tabA.getState().remove('c');
    await tabB.getState().add(sale('d'));
    open();
    expect(await sending).toBe(1);
    expect(posted()).toEqual(['a']);
    expect(storedKeys(platform.preferences)).toEqual(['d']);
  });

  it('a sale of shop A is not sent while its user is signed in to shop B, and is sent back in shop A', async () => {
    await seed(sale('a').inShop(5));
    const inShop = (id: number) =>
      createContainer(platform, {
        serverUrl: loop.url,
        overrides: {
          currentUserProvider: createStore(() => ({
            user: new CurrentUser({ id: 2, name: 'Ani', tenant: new TenantInfo(id) }),
          })),
          dataChangesProvider: { after },
        },
      });
    const inB = inShop(6);
    expect(await offlineQueueProvider(inB).getState().sync({ includeFailed: true })).toBe(0);
    expect(myQueueProvider(inB).getState().sales).toEqual([]);
    expect(posted()).toEqual([]);
    const inA = inShop(5);
    expect(myQueueProvider(inA).getState().sales).toHaveLength(1);
    expect(await offlineQueueProvider(inA).getState().sync()).toBe(1);
    expect(posted()).toEqual(['a']);
  });

  it('goes on when the signed-in user is refreshed during the send, and stops when another user signs in', async () => {
    await seed(sale('a'), sale('b'), sale('c'));
    let open!: () => void;
    gate = new Promise((r) => (open = r));
    const users = signedIn(2);
    const c = createContainer(platform, {
      serverUrl: loop.url,
      overrides: { currentUserProvider: users, dataChangesProvider: { after } },
    });
    const sending = offlineQueueProvider(c).getState().sync();
    await vi.waitFor(() => expect(loop.requests.length).toBe(1));
    users.setState({ user: new CurrentUser({ id: 2, name: 'User 2 (baru)' }) });
    open();
    gate = null;
    await vi.waitFor(() => expect(loop.requests.length).toBe(3));
    expect(await sending).toBe(3);

    await seed(sale('d'), sale('e'));
    gate = new Promise((r) => (open = r));
    const next = offlineQueueProvider(
      createContainer(platform, {
        serverUrl: loop.url,
        overrides: { currentUserProvider: users, dataChangesProvider: { after } },
      }),
    )
      .getState()
      .sync();
    await vi.waitFor(() => expect(loop.requests.length).toBe(4));
    users.setState({ user: new CurrentUser({ id: 3, name: 'Dewi' }) });
    open();
    expect(await next).toBe(1);
    expect(posted()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('after a 429 waits at least its Retry-After before the next attempt', async () => {
    replies = { a: 'busy-2s' };
    await seed(sale('a'));
    const queue = offlineQueueProvider(container());
    expect(await queue.getState().sync()).toBe(0);
    replies = {};
    expect(await queue.getState().sync()).toBe(0);
    expect(posted()).toEqual(['a']);
    await delay(2100);
    expect(await queue.getState().sync()).toBe(1);
    expect(posted()).toEqual(['a', 'a']);
  });

  it('a reply with a sale of another total is not this sale: the entry stays, failed, and the next is sent', async () => {
    replies = { a: 'other-sale' };
    await seed(sale('a'), sale('b'));
    const c = container();
    expect(await offlineQueueProvider(c).getState().sync()).toBe(1);
    expect(stored(platform.preferences).map((s) => [s.clientUuid, s.status, s.error])).toEqual([
      ['a', 'failed', OfflineQueueMessages.otherSale],
    ]);
  });

  it('lets another failure through after ending the send', async () => {
    await seed(sale('a'), sale('b'));
    const c = container();
    const queue = offlineQueueProvider(c);
    await vi.waitFor(async () => expect((await platform.durable.read()).records).toHaveLength(2));
    // The first sale is booked, but the store is full when it should leave the queue.
    platform.durable.failWrites = true;
    await expect(queue.getState().sync()).rejects.toThrow();
    platform.durable.failWrites = false;
    expect(posted()).toEqual(['a']);
    expect(syncStateProvider(c).getState().syncing).toBe(false);
    expect(after).toHaveBeenCalledTimes(1);
    expect(storedKeys(platform.preferences)).toEqual(['a', 'b']); // sent again later, booked once by its key
  });
});

describe('sending, against the stand-in server', () => {
  let server: FastifyInstance;
  let base: string;
  let platform: FakePlatform;
  let c: Container;
  let after: ReturnType<typeof vi.fn>;

  const control = (name: string) => fetch(`${base}/__test/${name}`, { method: 'POST' });

  beforeAll(async () => {
    server = await buildServer({ testControls: true });
    await server.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await control('reset');
    platform = fakePlatform();
    c = createContainer(platform, { serverUrl: base });
    after = vi.spyOn(dataChangesProvider(c), 'after');
    await expect.poll(() => authControllerProvider(c).getState().status).not.toBe('loading');
  });

  async function signInWithShift(login: string) {
    await authControllerProvider(c).getState().login(login, 'kasir123');
    await apiClientProvider(c).post('pos/shift', { opening_cash: 100000 });
  }

  const shiftSalesCount = async () => {
    const reply = (await apiClientProvider(c).get('pos/shift')) as {
      data: { shift: { summary: { sales_count: number } } };
    };
    return reply.data.shift.summary.sales_count;
  };

  it('books two of three sales when the server refuses the second, with its message, and the bus hears {sales} once', async () => {
    await signInWithShift('kasir');
    const queue = offlineQueueProvider(c);
    await queue.getState().add(sale('s-1'));
    await queue.getState().add(sale('s-2', 2, { price: 6500 })); // the price changed on the server
    await queue.getState().add(sale('s-3'));
    after.mockClear();

    expect(await queue.getState().sync()).toBe(2);
    const left = stored(platform.preferences);
    expect(left.map((s) => [s.clientUuid, s.status])).toEqual([['s-2', 'failed']]);
    expect(left[0].error).toBe('Harga Isi Ulang Galon 19 L berubah. Periksa keranjang lalu bayar lagi.');
    expect(after.mock.calls).toEqual([[['sales']]]);
    expect(await shiftSalesCount()).toBe(2);
  });

  it('a sale the server already booked (its reply lost) is booked once when the queue sends it', async () => {
    await signInWithShift('kasir');
    await apiClientProvider(c).post('pos/checkout', sale('s-1').payload);
    const queue = offlineQueueProvider(c);
    await queue.getState().add(sale('s-1'));
    expect(await queue.getState().sync()).toBe(1);
    expect(stored(platform.preferences)).toEqual([]);
    expect(await shiftSalesCount()).toBe(1);
  });

  it('with two users on one device, each sends only their own sales', async () => {
    const queue = offlineQueueProvider(c);
    await queue.getState().add(sale('siti-1', 2));
    await queue.getState().add(sale('dewi-1', 3));
    await queue.getState().add(sale('siti-2', 2));
    const before = platform.preferences.getString(OFFLINE_QUEUE_KEY)!;

    await signInWithShift('kasir');
    expect(
      myQueueProvider(c)
        .getState()
        .sales.map((s) => s.clientUuid),
    ).toEqual(['siti-1', 'siti-2']);
    expect(await queue.getState().sync()).toBe(2);
    expect(stored(platform.preferences).map((s) => s.toJson())).toEqual(
      decodeQueue(before)
        .sales.filter((s) => s.userId === 3)
        .map((s) => s.toJson()),
    );
    expect(await shiftSalesCount()).toBe(2);

    await authControllerProvider(c).getState().logout();
    expect(myQueueProvider(c).getState().sales).toEqual([]);
    expect(await queue.getState().sync()).toBe(0);
    await signInWithShift('kasir2');
    expect(
      myQueueProvider(c)
        .getState()
        .sales.map((s) => s.clientUuid),
    ).toEqual(['dewi-1']);
    expect(await queue.getState().sync()).toBe(1);
    expect(stored(platform.preferences)).toEqual([]);
    expect(await shiftSalesCount()).toBe(1);
  });
});

describe('platform calls of the queue', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    resetPersistStorage();
  });

  it('asks for persistent storage once when the queue is first built', async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', { storage: { persist } });
    resetPersistStorage();
    const platform = fakePlatform();
    offlineQueueProvider(createContainer(platform));
    offlineQueueProvider(createContainer(platform));
    await persistStorage();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('answers false where the browser has no persistent storage', async () => {
    expect(await persistStorage(() => null)).toBe(false);
  });

  it('runs work under a Web Lock when the browser has them, and refuses while the lock is held elsewhere', async () => {
    const held = new Set<string>();
    const manager: LockManagerLike = {
      async request(name, { ifAvailable }, callback) {
        expect(ifAvailable).toBe(true);
        if (held.has(name)) return callback(null);
        held.add(name);
        try {
          return await callback({ name });
        } finally {
          held.delete(name);
        }
      },
    };
    const lock = new BrowserExclusiveLock(() => manager);
    held.add('other-tab');
    expect(await lock.tryRun('other-tab', () => Promise.resolve(1))).toEqual({ acquired: false });
    expect(await lock.tryRun('free', () => Promise.resolve(2))).toEqual({ acquired: true, value: 2 });
    const guard = new InProcessLock();
    let release!: () => void;
    const first = guard.tryRun('x', () => new Promise<number>((r) => (release = () => r(3))));
    expect(await guard.tryRun('x', () => Promise.resolve(4))).toEqual({ acquired: false });
    release();
    expect(await first).toEqual({ acquired: true, value: 3 });
    await delay(0);
  });
});
