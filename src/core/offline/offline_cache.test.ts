/*
 * Runs the offline cache against a real temporary folder and an in-memory preferences store, both
 * made anew before each test. Reply copies and the snapshot go to the folder, named records to the
 * preferences, so the tests can inspect or corrupt the stored form directly. Most checks write
 * through one cache and read through another built for the same or a different shop: a new
 * instance has an empty memory map, so its answer has to come from storage. Two tests go through
 * the container instead, to follow how caches are replaced when the shop changes or storage is
 * wiped.
 */
import { mkdtemp, readdir, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyContainer } from '../container';
import { MemoryFileStore } from '../platform/file_store';
import { fakePlatform } from '../platform/fakes';
import { NodeFileStore } from '../platform/node_file_store';
import { MemoryPreferences } from '../platform/preferences';
import {
  CATALOG_FILE,
  currentOfflineCache,
  fnv1a64,
  OfflineCache,
  offlineCacheProvider,
  offlineTenantProvider,
  resetResponseWriteCount,
} from './offline_cache';

const SERVER = 'https://toko.example.com';

let dir: string;
let files: NodeFileStore;
let prefs: MemoryPreferences;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-cache-'));
  files = new NodeFileStore(dir);
  prefs = new MemoryPreferences();
  // The write count is module state that outlives a test; left alone, writes of earlier tests
  // would move the point where pruning starts.
  resetResponseWriteCount();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Each call builds a separate cache with nothing in memory, while `prefs` and `files` are shared.
 * Keep one instance in a variable to test the memory copy; call again to test the disk.
 */
const cacheFor = (tenant: number | null) => new OfflineCache(prefs, files, OfflineCache.serverIdFor(SERVER, tenant));

describe('file names', () => {
  // The hash is printed as a signed number. The empty text leaves the start value
  // 0xcbf29ce484222325, whose top bit is set, so it comes out as -340d631b7bdddcdb. Leading zeros
  // are not padded: "ab" has 15 digits.
  it.each([
    ['abc', '-18e05de6fabea8b5'],
    ['ab', '89c4407b545986a'],
    ['', '-340d631b7bdddcdb'],
  ])('FNV-1a 64 of %j is %s', (text, hash) => {
    expect(fnv1a64(text)).toBe(hash);
  });

  it('names the reply file by the hash of server id, "|" and key', async () => {
    await cacheFor(5).putResponse('sales&page=1', { data: [] });
    const name = fnv1a64(`${SERVER}#5|sales&page=1`) + '.json';
    expect(await readdir(join(dir, 'responses'))).toEqual([name]);
    expect(JSON.parse(await files.readText('responses/' + name))).toEqual({
      server: `${SERVER}#5`,
      key: 'sales&page=1',
      value: { data: [] },
    });
  });

  // The file sits at the path for "dashboard" but names another key inside, which is what two keys
  // with one hash would leave behind. The content decides, not the file name.
  it('a file holding another key (a hash collision) reads as nothing', async () => {
    const cache = cacheFor(5);
    const path = 'responses/' + fnv1a64(`${SERVER}#5|dashboard`) + '.json';
    await files.writeText(path, JSON.stringify({ server: `${SERVER}#5`, key: 'other', value: { data: 1 } }));
    expect(await cache.getResponse('dashboard')).toBeNull();
    // The same cache can be asked again because a null result is not kept in memory, so this read
    // goes back to the file.
    await files.writeText(path, JSON.stringify({ server: `${SERVER}#5`, key: 'dashboard', value: { data: 1 } }));
    expect(await cache.getResponse('dashboard')).toEqual({ data: 1 });
  });

  // The two texts fail at different steps: the first makes `JSON.parse` throw, which is caught,
  // while the second parses but is rejected as an array.
  it.each([
    ['not JSON', '{"server'],
    ['a list', '[1]'],
  ])('a reply file that is %s reads as nothing', async (_n, text) => {
    await files.writeText('responses/' + fnv1a64(`${SERVER}#5|k`) + '.json', text);
    expect(await cacheFor(5).getResponse('k')).toBeNull();
  });
});

describe('shop isolation', () => {
  // The preferences key holds only the record name, so all shops share one slot. Shop 7 is refused
  // because the `server` field inside the record differs, and its read leaves the record of shop 5
  // in place.
  it('a named record of shop 5 is nothing for shop 7 and again its value for shop 5', async () => {
    await cacheFor(5).put('pos_config', { tax_rate: 11 });
    expect(cacheFor(7).get('pos_config')).toBeNull();
    expect(cacheFor(5).get('pos_config')).toEqual({ tax_rate: 11 });
    const stored = JSON.parse(prefs.getString('offline_cache_pos_config')!);
    expect(Object.keys(stored)).toEqual(['server', 'saved_at', 'value']);
    // Local time with exactly three millisecond digits and no zone suffix.
    expect(stored.saved_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  // Named records are stricter than reply copies: where `getResponse` turns a JSON list into null,
  // `get` throws.
  it('a record stored as nothing reads as nothing; a record that is not an object throws', async () => {
    await cacheFor(5).put('current_shift', null);
    expect(cacheFor(5).get('current_shift')).toBeNull();
    await prefs.setString('offline_cache_bad', '[1]');
    expect(() => cacheFor(5).get('bad')).toThrow(TypeError);
  });

  it('reply copies follow the shop; with nobody signed in the id ends in "#"', async () => {
    await cacheFor(5).putResponse('dashboard', { data: { shop: 5 } });
    await cacheFor(null).putResponse('sales', { data: 'nobody' });
    expect(OfflineCache.serverIdFor(SERVER, null)).toBe(SERVER + '#');
    expect(await cacheFor(7).getResponse('dashboard')).toBeNull();
    expect(await cacheFor(5).getResponse('dashboard')).toEqual({ data: { shop: 5 } });
    // The copy saved under "#" belongs to no shop, so signing in to shop 5 or 7 does not inherit
    // it.
    expect(await cacheFor(5).getResponse('sales')).toBeNull();
    expect(await cacheFor(7).getResponse('sales')).toBeNull();
  });

  it('offlineCacheProvider follows the shop and retires the old cache', async () => {
    const c = emptyContainer(fakePlatform({ files, preferences: prefs }), { serverUrl: SERVER });
    // Read before a shop is set, so this cache is built for the id without a shop and is the one
    // to be retired by the change to 5.
    const first = offlineCacheProvider(c).getState().cache;
    expect(first.serverId).toBe(SERVER + '#');
    offlineTenantProvider(c).getState().set(5);
    const five = offlineCacheProvider(c).getState().cache;
    expect(five.serverId).toBe(SERVER + '#5');
    expect(first.isRetired).toBe(true);
    await five.putResponse('k', 1);
    // Setting the same id still notifies the store's subscribers; the provider compares the ids
    // and keeps the cache, together with its memory.
    offlineTenantProvider(c).getState().set(5);
    expect(offlineCacheProvider(c).getState().cache).toBe(five);
    offlineTenantProvider(c).getState().set(7);
    expect(five.isRetired).toBe(true);
    // These three calls imitate replies that arrive after the change to shop 7. Each returns
    // quietly without writing, so the folder still holds just the file of "k".
    await five.putResponse('late', 2);
    await five.put('pos_config', { late: true });
    await five.writeFile({ late: true });
    expect(await readdir(join(dir, 'responses'))).toHaveLength(1);
    expect(prefs.getString('offline_cache_pos_config')).toBeNull();
    expect(await files.exists(CATALOG_FILE)).toBe(false);
  });
});

describe('reply copies in memory and on disk', () => {
  // `putResponse` fills the memory before it tries the disk, so a refused write still leaves a
  // copy this instance can return.
  it('a failing file store keeps the copy in memory and never throws', async () => {
    const mem = new MemoryFileStore();
    mem.failWrites = true;
    const cache = new OfflineCache(prefs, mem, 'S#1');
    await cache.putResponse('k', { v: 1 });
    expect(await cache.getResponse('k')).toEqual({ v: 1 });
    mem.failReads = true;
    // A second instance has no memory copy and has to ask the store; the failure there becomes
    // null instead of an error.
    expect(await new OfflineCache(prefs, mem, 'S#1').getResponse('k')).toBeNull();
    await cache.removeResponse('k');
    expect(await cache.getResponse('k')).toBeNull();
  });

  it('removeResponse forgets memory and file', async () => {
    const cache = cacheFor(5);
    await cache.putResponse('k', { v: 1 });
    await cache.removeResponse('k');
    expect(await cache.getResponse('k')).toBeNull();
    // The first read shows that the memory entry is gone; this one, from a new cache, shows that
    // the file is gone too.
    expect(await cacheFor(5).getResponse('k')).toBeNull();
  });
});

describe('pruning', () => {
  it('at the 25th write of the process, 430 files go down to the newest 400', async () => {
    await mkdir(join(dir, 'responses', 'sub'), { recursive: true });
    // `utimes` takes seconds. The files are dated one second apart, starting 100,000 seconds ago,
    // so even old428 is far older than the copy written below.
    const base = Date.now() / 1000 - 100_000;
    for (let i = 0; i < 429; i++) {
      const p = join(dir, 'responses', `old${i}.json`);
      await writeFile(p, '{}');
      await utimes(p, base + i, base + i);
    }
    const cache = cacheFor(5);
    // One key means one file: 24 writes raise the count to 24 but add a single file, giving 429 +
    // 1 = 430.
    for (let i = 0; i < 24; i++) await cache.putResponse('same', { i });
    const names = () => readdir(join(dir, 'responses'));
    expect((await names()).filter((n) => n !== 'sub')).toHaveLength(430);
    // Write 25 starts the pruning, and `putResponse` waits for it, so the folder can be listed
    // right away. Of 430 files the 430 - 400 = 30 with the oldest modification time are deleted;
    // the folder "sub" is not counted.
    await cache.putResponse('same', { i: 24 });
    const left = (await names()).filter((n) => n !== 'sub');
    expect(left).toHaveLength(400);
    // The 30 oldest (old0 … old29) are gone; the newest copy and the folder stay.
    for (let i = 0; i < 30; i++) expect(left).not.toContain(`old${i}.json`);
    expect(left).toContain('old30.json');
    expect(left).toContain(fnv1a64(`${SERVER}#5|same`) + '.json');
    expect(await names()).toContain('sub');
  });

  // 12 + 13 writes reach 25 only when counted together, since each cache here writes once. The
  // pruning then finds 25 files and stops before reading any dates.
  it('counts writes across caches and prunes nothing at 400 or fewer', async () => {
    for (let i = 0; i < 12; i++) await cacheFor(5).putResponse('a' + i, i);
    for (let i = 0; i < 13; i++) await cacheFor(7).putResponse('b' + i, i);
    expect(await readdir(join(dir, 'responses'))).toHaveLength(25);
  });
});

describe('snapshot file and wiping', () => {
  it('readFile answers only for its own server id', async () => {
    await cacheFor(5).writeFile({ products: [1] });
    expect(await cacheFor(5).readFile()).toEqual({ products: [1] });
    expect(await cacheFor(7).readFile()).toBeNull();
    // From here the file is damaged in steps: broken JSON and a missing `value` read as null, a
    // JSON list throws, and a missing file is null again.
    await files.writeText(CATALOG_FILE, '{not json');
    expect(await cacheFor(5).readFile()).toBeNull();
    await files.writeText(CATALOG_FILE, JSON.stringify({ server: `${SERVER}#5` }));
    expect(await cacheFor(5).readFile()).toBeNull();
    await files.writeText(CATALOG_FILE, '[]');
    await expect(cacheFor(5).readFile()).rejects.toThrow(TypeError);
    await rm(join(dir, CATALOG_FILE));
    expect(await cacheFor(5).readFile()).toBeNull();
  });

  it('a large snapshot is written whole, and not at all by a cache retired while it was being written', async () => {
    const products = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `Produk ${i}` }));
    await cacheFor(5).writeFile({ products });
    expect(await cacheFor(5).readFile()).toEqual({ products });
    await rm(join(dir, CATALOG_FILE));
    const late = cacheFor(5);
    // Not awaited on purpose. The call passes its first retirement check and then pauses to load
    // the serializer, so `retire()` runs in between and the second check, just before the write,
    // stops it.
    const writing = late.writeFile({ products });
    late.retire();
    await writing;
    expect(await files.exists(CATALOG_FILE)).toBe(false);
  });

  // Records are found by the prefix "offline_cache_", whichever shop wrote them. "pos_cart" lacks
  // the prefix and survives, although a record named "pos_config" is removed.
  it('clearStorage removes records of every shop, the snapshot and the copies, and keeps other keys', async () => {
    await prefs.setString('pos_cart', '{"items":[]}');
    await prefs.setString('theme_mode', 'light');
    await prefs.setString('printer_width', '58');
    await cacheFor(5).put('pos_config', {});
    await cacheFor(7).put('current_shift', { id: 1 });
    await cacheFor(5).putResponse('dashboard', {});
    await cacheFor(5).writeFile({});
    await OfflineCache.clearStorage(prefs, files);
    expect(prefs.keys().sort()).toEqual(['pos_cart', 'printer_width', 'theme_mode']);
    expect(await readdir(dir)).toEqual([]);
    // Wiping empty storage is harmless.
    await OfflineCache.clearStorage(prefs, files);
  });

  // The wipe raises a count kept for the preferences store. `before` remembers the count from its
  // creation, so it is retired at once, although the tenant store has not changed and the provider
  // still holds it.
  it('a cache made before a wipe stores nothing after it, even before the shop changes', async () => {
    const c = emptyContainer(fakePlatform({ files, preferences: prefs }), { serverUrl: SERVER });
    offlineTenantProvider(c).getState().set(5);
    const before = offlineCacheProvider(c).getState().cache;
    await OfflineCache.clearStorage(prefs, files);
    await before.putResponse('dashboard', { late: true });
    await before.put('current_shift', { id: 1 });
    await before.writeFile({ late: true });
    expect(await readdir(dir)).toEqual([]);
    expect(prefs.keys()).toEqual([]);
    // The next reader gets a fresh cache of the same shop that stores again.
    const after = currentOfflineCache(c);
    // The replacement takes over the server id and both stores but records the present wipe count,
    // which is why it may write.
    expect(after).not.toBe(before);
    expect(after.serverId).toBe(SERVER + '#5');
    await after.putResponse('dashboard', { data: 1 });
    expect(await readdir(join(dir, 'responses'))).toHaveLength(1);
  });
});
