/*
 * Exercises the shift repository against a local stub server, with in-memory files and preferences
 * in place of the device. Each test sets `handler` to the reply it wants, calls the repository,
 * then checks the result, the requests received and what was stored. Many tests run in two steps:
 * a good reply first fills the offline record, then a dropped or failing reply shows whether that
 * record is used. The stub server is shared by all tests, while the platform and the container are
 * new for each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../../app/container';
import { ApiException, ApiMessages } from '../../../core/network/api_exception';
import { currentOfflineCache, offlineTenantProvider } from '../../../core/offline/offline_cache';
import { sendJson, startLoopback } from '../../../core/network/testing/loopback_server';
import { MemoryFileStore } from '../../../core/platform/file_store';
import { fakePlatform, type FakePlatform } from '../../../core/platform/fakes';
import { startStubServer, type StubReply, type StubRequest, type StubServer } from '../../auth/testing/stub_server';
import { shiftJson } from '../testing/shift_json';
import { CURRENT_SHIFT_RECORD, readShift, ShiftClosedNotStored, shiftRepositoryProvider } from './shift_repository';

let stub: StubServer;
/**
 * Replaced by the tests between calls to change what the server answers next.
 */
let handler: (req: StubRequest) => StubReply;
let platform: FakePlatform;
let files: MemoryFileStore;
let c: Container;

beforeAll(async () => {
  stub = await startStubServer();
  // The wrapper looks up `handler` on every request. Passing `handler` itself would fix the value
  // it has now, before any test has set it.
  stub.handle((req) => handler(req));
});
afterAll(() => stub.close());

beforeEach(() => {
  // The server outlives each test, so its request log is emptied in place; checks on the first
  // request or the whole list rely on this.
  stub.requests.length = 0;
  // A test that sets no reply gets an error answer, which does not count as a missing network.
  handler = () => ({ status: 404, body: { message: 'Tidak ada.' } });
  files = new MemoryFileStore();
  platform = fakePlatform({ files });
  c = createContainer(platform, { serverUrl: stub.url });
  // Without a shop the repository gets no cache, and no record would be kept.
  offlineTenantProvider(c).getState().set(1);
});

/**
 * A function, because `c` is replaced before each test and a repository fetched once would belong
 * to an old container.
 */
const repo = () => shiftRepositoryProvider(c);
const record = () => currentOfflineCache(c).get(CURRENT_SHIFT_RECORD);
const reply =
  (body: unknown, status = 200): (() => StubReply) =>
  () => ({ status, body });
/**
 * The connection ends without an answer, which the client reports as an `ApiException` with
 * `isNetwork` true.
 */
const noReply = (): StubReply => ({ drop: true });

describe('the current shift', () => {
  it('stores "no shift" and then, without a reply, fails instead of inventing one', async () => {
    handler = reply({ data: { shift: null } });
    expect(await repo().current()).toBeNull();
    // Checks the key itself, since a null from `record()` alone would not prove that anything was
    // written.
    expect(platform.preferences.containsKey('offline_cache_current_shift')).toBe(true);
    expect(record()).toBeNull();
    handler = noReply;
    // The stored null is not a JSON object, so `current` rethrows the network error.
    await expect(repo().current()).rejects.toMatchObject({ isNetwork: true });
  });

  it('answers the stored open shift without a reply, and fails on an error reply', async () => {
    handler = reply({ data: { shift: shiftJson() } });
    const online = await repo().current();
    handler = noReply;
    expect(await repo().current()).toEqual(online);
    expect(online?.summary?.expected).toBe(530000);
    // Only a missing reply leads to the stored shift. This server did answer, so its error gets
    // through although a record exists.
    handler = reply({ message: 'Server error' }, 500);
    await expect(repo().current()).rejects.toMatchObject({ statusCode: 500 });
  });

  it('does not read a record of another shop, nor keep one while no shop is known', async () => {
    handler = reply({ data: { shift: shiftJson() } });
    await repo().current();
    // The record was stored for shop 1, so shop 2 must get the network error and not the first
    // shop's shift.
    offlineTenantProvider(c).getState().set(2);
    handler = noReply;
    await expect(repo().current()).rejects.toMatchObject({ isNetwork: true });
    offlineTenantProvider(c).getState().set(null);
    // Removes what the first half stored, so that the empty key list below speaks only for the
    // call made without a shop.
    platform.preferences.data.clear();
    handler = reply({ data: { shift: shiftJson() } });
    await repo().current();
    expect(platform.preferences.keys()).toEqual([]);
  });

  it('a full store does not hide the shift, and drops the older record instead of keeping it', async () => {
    handler = reply({ data: { shift: shiftJson({ id: 5 }) } });
    await repo().current();
    // Makes the write of the new record fail; removing the old one still works, and that is what
    // the test depends on.
    platform.preferences.failWrites = true;
    handler = reply({ data: { shift: null } }); // shift 5 was closed elsewhere
    expect(await repo().current()).toBeNull();
    platform.preferences.failWrites = false;
    handler = noReply;
    // Had shift 5 stayed on the device, this call would answer with it as if it were still open.
    await expect(repo().current()).rejects.toMatchObject({ isNetwork: true });
  });

  it('opening stores the new shift as the record', async () => {
    // Here the shift is `data` itself, whereas the current shift arrives one level deeper, under
    // `data.shift`.
    handler = reply({ data: shiftJson({ id: 9 }) }, 201);
    expect((await repo().open(0)).id).toBe(9);
    expect(stub.requests[0]).toMatchObject({ method: 'POST', path: 'pos/shift', body: { opening_cash: 0 } });
    expect(record()).toMatchObject({ id: 9 });
  });

  // The record holds shift 7 beforehand. Closing 7 empties it, while closing 8 must leave it
  // alone, because the ids differ.
  it.each([
    ['the recorded shift', 7, null],
    ['another shift', 8, 7],
  ])('closing %s', async (_, closedId, recordAfter) => {
    handler = reply({ data: { shift: shiftJson() } });
    await repo().current();
    handler = reply({
      data: shiftJson({ id: closedId, is_open: false, counted_cash: 510000, cash_difference: -20000 }),
    });
    const closed = await repo().close(closedId, 510000, '');
    expect(stub.requests.at(-1)).toMatchObject({
      path: `shifts/${closedId}/close`,
      body: { counted_cash: 510000, closing_note: '' },
    });
    // Counted 510000 less expected 530000 gives -20000; the figure comes from the reply and is not
    // calculated by the repository.
    expect(closed.cashDifference).toBe(-20000);
    expect((record() as { id: number } | null)?.id ?? null).toBe(recordAfter);
    // The closed shift opens offline in its closed form.
    expect(await repo().getCached(closedId)).toMatchObject({ id: closedId, isOpen: false, countedCash: 510000 });
  });
});

describe('closing with the device storage full', () => {
  it('keeps the close the server made, drops the stale copy and record, and says so', async () => {
    handler = reply({ data: { shift: shiftJson() } });
    await repo().current();
    handler = reply({ data: shiftJson() });
    await repo().show(7); // the open shift's detail is on disk
    // Files and preferences fail separately: the first holds the shift's detail, the second the
    // record of the current shift.
    files.failWrites = true;
    platform.preferences.failWrites = true;
    handler = reply({ data: shiftJson({ is_open: false, counted_cash: 510000, cash_difference: -20000 }) });
    // Turning the rejection into a value allows several checks on the same error.
    const failure = await repo()
      .close(7, 510000, '')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShiftClosedNotStored);
    expect((failure as ShiftClosedNotStored).shift).toMatchObject({ id: 7, isOpen: false, countedCash: 510000 });
    expect((failure as ShiftClosedNotStored).message).toBe(
      'Shift SHF-0007 sudah ditutup di server, tetapi penyimpanan perangkat penuh sehingga datanya tidak tersimpan di perangkat ini. Kosongkan ruang penyimpanan HP.',
    );
    // Neither the record nor a copy on disk stands for the open shift any more.
    expect(record()).toBeNull();
    // Served from memory, as the file could not be written.
    expect(await repo().getCached(7)).toMatchObject({ isOpen: false });
    // A second container on the same platform acts as an app restart: memory is gone, stored data
    // remains. A null copy then proves that the old open detail was removed.
    const restarted = createContainer(platform, { serverUrl: stub.url });
    offlineTenantProvider(restarted).getState().set(1);
    expect(await shiftRepositoryProvider(restarted).getCached(7)).toBeNull();
    handler = noReply;
    await expect(shiftRepositoryProvider(restarted).current()).rejects.toMatchObject({ isNetwork: true });
  });

  it('a close the server refuses stays a plain failure', async () => {
    // Storage is full here too, so the outcome shows that the refused request decides, not the
    // storage.
    files.failWrites = true;
    handler = reply({ message: 'Shift sudah ditutup.' }, 422);
    const failure = await repo()
      .close(7, 1, '')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // Needed beside the check above, since `ShiftClosedNotStored` is itself an `ApiException` and
    // would pass that one.
    expect(failure).not.toBeInstanceOf(ShiftClosedNotStored);
  });
});

describe('requests', () => {
  it('sends cash movements with type, amount and reason in that order', async () => {
    handler = reply({ data: {} }, 201);
    await repo().recordCash(50000, 'tambah kembalian', 'in');
    await repo().recordCashFor(3, 20000, 'beli es', 'out');
    // Compares serialized text because `toEqual` on objects ignores the order of keys.
    expect(stub.requests.map((r) => [r.path, JSON.stringify(r.body)])).toEqual([
      ['pos/shift/cash-movements', '{"type":"in","amount":50000,"reason":"tambah kembalian"}'],
      ['shifts/3/cash-movements', '{"type":"out","amount":20000,"reason":"beli es"}'],
    ]);
  });

  // A null status must leave the parameter out of the address altogether.
  it.each([
    [1, null, '/api/v1/shifts?page=1&per_page=30'],
    [2, 'variance' as const, '/api/v1/shifts?status=variance&page=2&per_page=30'],
  ])('lists page %s with status %s', async (page, status, url) => {
    // This server records the raw URL, so the prefix, the query and its order can be compared as
    // one text.
    const loop = await startLoopback((_req, res) =>
      sendJson(res, 200, { data: [shiftJson()], meta: { current_page: page, last_page: 3 } }),
    );
    try {
      const local = createContainer(fakePlatform(), { serverUrl: loop.url });
      const result = await shiftRepositoryProvider(local).list(page, status);
      expect(loop.requests.map((r) => r.url)).toEqual([url]);
      expect(result).toMatchObject({ currentPage: page, lastPage: 3 });
      expect(result.data[0].number).toBe('SHF-0007');
    } finally {
      await loop.close();
    }
  });
});

describe('bad input', () => {
  // Each change spoils one member of a good shift. An undefined id disappears when the reply is
  // serialized, which makes it a missing key.
  it.each<[string, Record<string, unknown>]>([
    ['a text id', { id: '7' }],
    ['a summary that is not an object', { summary: [] }],
    ['no id', { id: undefined }],
    ['movements that are not a list', { cash_movements: {} }],
    ['an is_open that is not a boolean', { is_open: 'ya' }],
  ])('a shift with %s is an unreadable reply and is not stored', async (_, change) => {
    handler = reply({ data: { shift: shiftJson() } });
    await repo().current();
    handler = reply({ data: { shift: shiftJson(change) } });
    const failure = await repo()
      .current()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ isNetwork: false });
    // The earlier good record survives because `current` reads the shift before it saves anything.
    expect(record()).toMatchObject({ opening_cash: 500000, summary: { expected: 530000 } });
  });

  // Null is the one value other than an object that is accepted here, meaning no open shift.
  it.each<[string, unknown]>([
    ['a list', [shiftJson()]],
    ['a text', 'SHF-0007'],
  ])('a shift member that is %s is an unreadable reply', async (_, member) => {
    handler = reply({ data: { shift: member } });
    await expect(repo().current()).rejects.toMatchObject({ isNetwork: false, message: ApiMessages.badReply });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an empty and a text figure',
      { summary: { opening: '', expected: 'banyak', cash_in: '50000' } },
      { opening: 0, expected: 0, cashIn: 50000 },
    ],
    ['a summary without the expected figure', { summary: { opening: 500000 } }, { opening: 500000, expected: 0 }],
    [
      'figures of other kinds',
      { summary: { cash_out: true, sales_count: { n: 1 }, voided_count: null } },
      { cashOut: 0, salesCount: 0, voidedCount: 0 },
    ],
    ['a non_cash list', { summary: { expected: 1000, non_cash: [] } }, { expected: 1000 }],
  ])('a summary with %s reads as a shift, the odd figures 0', async (_, change, figures) => {
    handler = reply({ data: { shift: shiftJson(change) } });
    const shift = await repo().current();
    expect(shift?.summary).toMatchObject(figures);
    // The odd figures do not stop the shift from being stored.
    expect(record()).toMatchObject({ id: 7 });
  });

  // A present value that is no number reads 0, while the absent `cash_difference` stays null.
  it('reads shift figures of another kind as 0 (present) and keeps absent ones none', async () => {
    handler = reply({
      data: { shift: shiftJson({ opening_cash: true, counted_cash: { amount: 1 }, expected_cash: '' }) },
    });
    expect(await repo().current()).toMatchObject({
      openingCash: 0,
      countedCash: 0,
      expectedCash: 0,
      cashDifference: null,
    });
  });

  it('reads missing optional parts with their defaults, and digits in text as numbers', () => {
    // Calls the reader directly, without server or cache, with little more than the three required
    // members.
    const s = readShift({ id: 1, number: 'S-1', opened_at: '2025-08-04T08:00:00Z', expected_cash: '150000' });
    expect(s).toMatchObject({
      summary: null,
      cashMovements: [],
      canClose: false,
      canRecordCash: false,
      cashierName: '-',
      openingCash: 0,
      expectedCash: 150000,
    });
  });

  it('a stored record that cannot be read is no shift to show', async () => {
    // Cut-off JSON placed under the record's own key; `current` must then report the network error
    // and not a parsing error.
    await platform.preferences.setString('offline_cache_current_shift', '{"server": ');
    handler = noReply;
    await expect(repo().current()).rejects.toMatchObject({ isNetwork: true });
  });
});
