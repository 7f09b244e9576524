/*
 * Checks that a database survives the trip through its JSON file and that a failed or cut-off
 * write leaves the saved data as it was. Single values go through `encode`, JSON text and
 * `decode`, then a whole `Db` goes through `snapshot` and `restore` in memory. The store tests use
 * real temporary folders, where another `DataStore` with a fresh `Db` plays the restarted server,
 * so a session it finds can only come from the file.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Db } from './db';
import { defaultFixtures } from './fixtures';
import { DATA_FILE, DataFileError, DataStore, decode, encode, restore, snapshot, type FileOps } from './persistence';

const freshDir = () => mkdtempSync(path.join(tmpdir(), 'lumora-data-'));
const newDb = () => new Db(defaultFixtures);

describe('encode and decode', () => {
  const when = new Date('2026-03-04T05:06:07.089Z');
  it.each<[string, unknown]>([
    ['a date', when],
    ['a map of dated records', new Map([['a', { at: when, n: [1, 2] }]])],
    ['a map with number keys', new Map([[1, 'x']])],
    ['a set', new Set(['a', 'b'])],
    ['bytes', Buffer.from([0, 1, 255])],
    ['nested plain data with null', { a: [{ b: null, c: 'x' }], d: true }],
    ['an object that carries the tag key itself', { $t: 'date', v: 'bukan tanggal' }],
    ['non-finite numbers', [Infinity, -Infinity]],
    ['a client-sent object with a "__proto__" key', JSON.parse('{"__proto__": {"x": 1}, "y": 2}')],
  ])('round-trips %s through JSON text', (_name, value) => {
    // The JSON text in the middle makes this strict: unencoded, a Map would come out of it as {}
    // and Infinity as null. The object with its own `$t` is wrapped as { $t: 'object', v: … }, so
    // `decode` does not try to read 'bukan tanggal' as a date.
    expect(decode(JSON.parse(JSON.stringify(encode(value))))).toEqual(value);
  });

  it('revives dates as Date objects, not texts', () => {
    const back = decode(JSON.parse(JSON.stringify(encode({ at: when })))) as { at: unknown };
    expect(back.at).toBeInstanceOf(Date);
  });
});

describe('snapshot and restore', () => {
  it('keeps every saved field of the database, Maps and Dates included, and leaves out the transient ones', () => {
    const db = newDb();
    db.createSession(2, 'Kasir');
    // Moves the counter on, so `nextId` on the restored database gives saleId + 1 only if counters
    // are saved too.
    const saleId = db.nextId('sale');
    // Filled so that its absence from the text means something; `back` then keeps its own seeded
    // null.
    db.lastOtp = { code: '917263', otp_token: 't', login: 'kasir', phone: '0812', user_id: 2 };
    const text = snapshot(db);
    expect(text).not.toContain('lastOtp');
    expect(text).not.toContain('googleSecret');

    const back = newDb();
    restore(back, text);
    expect([...back.sessions.values()]).toEqual([...db.sessions.values()]);
    expect([...back.sessions.values()][0].created_at).toBeInstanceOf(Date);
    expect(back.nextId('sale')).toBe(saleId + 1);
    expect(back.lastOtp).toBeNull();
    expect(back.users).toEqual(db.users);
  });

  it('saves a field added to the database without further code, and seeds it when an older file lacks it', () => {
    const db = newDb() as Db & { notes?: Map<string, Date> };
    db.notes = new Map([['n', new Date(0)]]);
    const back = newDb() as Db & { notes?: Map<string, Date> };
    // `restore` walks the fields its target has, so without this empty Map `notes` would be
    // skipped although the text holds it.
    back.notes = new Map();
    restore(back, snapshot(db));
    expect(back.notes).toEqual(db.notes);

    const older = JSON.parse(snapshot(newDb())) as { data: Record<string, unknown> };
    delete older.data.heldOrders;
    const seeded = newDb();
    seeded.heldOrders = [];
    restore(seeded, JSON.stringify(older));
    expect(seeded.heldOrders).toEqual([]);
  });

  // The texts fail at different steps of `restore`: JSON.parse, the format check, the comparison
  // of shapes, and `decode` on an invalid Date.
  it.each([
    ['not JSON', '{"format": 1, "data": '],
    ['an unknown format', JSON.stringify({ format: 99, data: {} })],
    ['a collection in the wrong shape', JSON.stringify({ format: 1, data: { sales: { a: 1 } } })],
    ['an unreadable date', JSON.stringify({ format: 1, data: { sales: [{ sold_at: { $t: 'date', v: 'x' } }] } })],
  ])('refuses %s', (_name, text) => {
    expect(() => restore(newDb(), text)).toThrow();
  });
});

describe('data store', () => {
  it('writes the fixtures on first start and reads the saved data on the next', async () => {
    const dir = freshDir();
    const first = newDb();
    await new DataStore(dir, first).open();
    expect(readdirSync(dir)).toEqual([DATA_FILE]);

    const token = first.createSession(2, 'Kasir');
    const store = new DataStore(dir, first);
    await store.save();

    const second = newDb();
    await new DataStore(dir, second).open();
    expect(second.sessions.size).toBe(1);
    expect(token).not.toBe('');

    // `open(true)` does not read the file and writes this fresh database over it. The last store
    // opens normally and finds no session either, which shows that the file itself was replaced.
    const reset = newDb();
    await new DataStore(dir, reset).open(true);
    expect(reset.sessions.size).toBe(0);
    const again = newDb();
    await new DataStore(dir, again).open();
    expect(again.sessions.size).toBe(0);
  });

  it('leaves the old file whole when a write breaks off, and reports the failure', async () => {
    const dir = freshDir();
    const db = newDb();
    const store = new DataStore(dir, db);
    await store.open();
    const before = readFileSync(path.join(dir, DATA_FILE), 'utf8');

    const errors: unknown[] = [];
    // Puts the first 100 characters into the temporary file, then fails like a full disk.
    // `writeAtomic` has to remove that piece and never get to the rename.
    const crashing: FileOps = {
      writeFile: async (file, text) => {
        await writeFile(file, text.slice(0, 100));
        throw new Error('ENOSPC: disk penuh');
      },
      rename: () => Promise.reject(new Error('not reached')),
    };
    db.createSession(2, 'Kasir');
    const broken = new DataStore(dir, db, crashing, (e) => errors.push(e));
    // One failure surfaces twice: `run` hands it to `onError`, and `flush` throws it from
    // `lastError` to the caller of `save`.
    await expect(broken.save()).rejects.toThrow('ENOSPC');
    expect(errors).toHaveLength(1);
    expect(readFileSync(path.join(dir, DATA_FILE), 'utf8')).toBe(before);
    expect(readdirSync(dir)).toEqual([DATA_FILE]);

    const back = newDb();
    await new DataStore(dir, back).open();
    expect(back.sessions.size).toBe(0);
  });

  it('after a crash in the middle of a write, starts from the old file and clears the cut-off copy', async () => {
    const dir = freshDir();
    const db = newDb();
    db.createSession(2, 'Kasir');
    await new DataStore(dir, db).save();
    // Follows the names `writeAtomic` makes (data file, process id, counter, `.tmp`), the pattern
    // by which `open` finds leftovers to delete.
    writeFileSync(path.join(dir, `${DATA_FILE}.4242.1.tmp`), '{"format": 1, "data": {"sess');

    const back = newDb();
    await new DataStore(dir, back).open();
    expect(back.sessions.size).toBe(1);
    expect(readdirSync(dir)).toEqual([DATA_FILE]);
  });

  it('coalesces saves asked for while one is written, and writes the latest state last', async () => {
    const dir = freshDir();
    const db = newDb();
    const writes: string[] = [];
    const ops: FileOps = {
      writeFile: async (file, text) => {
        writes.push(text);
        await writeFile(file, text);
      },
      rename: async (from, to) => (await import('node:fs/promises')).rename(from, to),
    };
    const store = new DataStore(dir, db, ops);
    await store.open();
    // Drops the write of the fixtures made by `open`, so only the scheduled ones count.
    writes.length = 0;
    // The first call starts `run`, which waits for setImmediate before it takes its snapshot; the
    // other two set `again`, which is cleared just before the write. All three thus share one
    // write that includes the session added in between, and the bound of 2 leaves room for a
    // follow-up.
    store.schedule();
    store.schedule();
    db.createSession(2, 'A');
    store.schedule();
    await store.flush();
    expect(writes.length).toBeLessThanOrEqual(2);
    const back = newDb();
    await new DataStore(dir, back).open();
    expect(back.sessions.size).toBe(1);
  });

  it('refuses to start on a data file it cannot read, without overwriting it', async () => {
    const dir = freshDir();
    const file = path.join(dir, DATA_FILE);
    writeFileSync(file, '{"format": 1, "data": {"sales": ');
    await expect(new DataStore(dir, newDb()).open()).rejects.toThrow(DataFileError);
    await expect(new DataStore(dir, newDb()).open()).rejects.toThrow(/--reset/);
    expect(readFileSync(file, 'utf8')).toBe('{"format": 1, "data": {"sales": ');
  });

  it('refuses a data folder that cannot be used, with its reason', async () => {
    const notAFolder = path.join(freshDir(), 'berkas');
    // A plain file in the folder's place makes `mkdir` fail with a code other than ENOENT, so
    // `open` reports it instead of going on as if no data were saved yet.
    writeFileSync(notAFolder, '');
    await expect(new DataStore(notAFolder, newDb()).open()).rejects.toThrow(/Folder data .* tidak bisa dipakai/);
  });
});
