import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Db } from './db';

/**
 * Keeps the stand-in's data in one JSON file. Every own data field of `Db` is saved (arrays, Maps,
 * Sets, plain objects, Dates, bytes), except those listed in `Db.transient`, so a collection added to
 * `Db` is kept without further code.
 */

const FORMAT = 1;
export const DATA_FILE = 'lumora-data.json';

/** Tag of an encoded value that JSON cannot hold as it is. */
const TAG = '$t';

type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

function isPlainObject(v: object): boolean {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function encode(value: unknown): Encoded {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : { [TAG]: 'number', v: String(value) };
  }
  if (value === undefined) return { [TAG]: 'undefined' };
  if (typeof value !== 'object') throw new Error(`Nilai jenis ${typeof value} tidak bisa disimpan.`);
  if (value instanceof Date) return { [TAG]: 'date', v: value.toISOString() };
  if (value instanceof Map) return { [TAG]: 'map', v: [...value].map(([k, v]) => [encode(k), encode(v)]) };
  if (value instanceof Set) return { [TAG]: 'set', v: [...value].map(encode) };
  if (value instanceof Uint8Array) return { [TAG]: 'bytes', v: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(encode);
  // fromEntries keeps a key such as "__proto__" as data (an assignment would set the prototype).
  const out = Object.fromEntries<Encoded>(
    Object.entries(value)
      .filter(([, v]) => typeof v !== 'function')
      .map(([k, v]) => [k, encode(v)]),
  );
  // A stored object that happens to carry the tag key is wrapped, so it reads back as itself.
  return TAG in out || !isPlainObject(value) ? { [TAG]: 'object', v: out } : out;
}

export function decode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  const o = value as Record<string, unknown>;
  if (!(TAG in o)) return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, decode(v)]));
  const v = o.v;
  switch (o[TAG]) {
    case 'date': {
      const d = new Date(String(v));
      if (Number.isNaN(d.getTime())) throw new Error(`Tanggal tidak valid: ${String(v)}`);
      return d;
    }
    case 'map':
      return new Map(
        asArray(v)
          .map((e) => asArray(e))
          .map(([k, x]) => [decode(k), decode(x)]),
      );
    case 'set':
      return new Set(asArray(v).map(decode));
    case 'bytes':
      return Buffer.from(String(v), 'base64');
    case 'number':
      return Number(v);
    case 'undefined':
      return undefined;
    case 'object':
      return Object.fromEntries(Object.entries((v ?? {}) as Record<string, unknown>).map(([k, x]) => [k, decode(x)]));
    default:
      throw new Error(`Jenis nilai tidak dikenal: ${String(o[TAG])}`);
  }
}

function asArray(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new Error('Daftar yang disimpan rusak.');
  return v;
}

/** The fields of `db` that are saved. */
function savedFields(db: Db): string[] {
  const skip = new Set<string>(Db.transient);
  const fields = db as unknown as Record<string, unknown>;
  return Object.keys(db).filter((k) => !skip.has(k) && typeof fields[k] !== 'function');
}

/** The file's text for the current state of `db`. */
export function snapshot(db: Db): string {
  const fields = db as unknown as Record<string, unknown>;
  const data: Record<string, Encoded> = {};
  for (const k of savedFields(db)) data[k] = encode(fields[k]);
  return JSON.stringify({ format: FORMAT, saved_at: new Date().toISOString(), data });
}

function kind(v: unknown): string {
  if (v instanceof Map) return 'map';
  if (v instanceof Set) return 'set';
  if (v instanceof Date) return 'date';
  if (v instanceof Uint8Array) return 'bytes';
  if (Array.isArray(v)) return 'array';
  return v === null ? 'null' : typeof v;
}

/**
 * Puts the saved fields into `db` (a freshly seeded one). A field the file lacks keeps its seeded
 * value (a collection added since the file was written); a field the file holds in another shape
 * than `db` declares is refused.
 */
export function restore(db: Db, text: string): void {
  const parsed = JSON.parse(text) as unknown;
  if (typeof parsed !== 'object' || parsed === null || (parsed as { format?: unknown }).format !== FORMAT) {
    throw new Error('Format berkas data tidak dikenal.');
  }
  const data = (parsed as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new Error('Berkas data tidak berisi data.');
  const fields = db as unknown as Record<string, unknown>;
  const decoded: Record<string, unknown> = {};
  for (const k of savedFields(db)) {
    if (!(k in data)) continue;
    const value = decode((data as Record<string, unknown>)[k]);
    const want = kind(fields[k]);
    const got = kind(value);
    // A nullable field (null at seed time) may come back filled.
    if (want !== got && !['null', 'undefined'].includes(want) && got !== 'null')
      throw new Error(`Isi "${k}" tidak sesuai (${got}).`);
    decoded[k] = value;
  }
  Object.assign(fields, decoded);
}

export interface FileOps {
  writeFile: (file: string, text: string) => Promise<void>;
  rename: (from: string, to: string) => Promise<void>;
}

const fsOps: FileOps = {
  async writeFile(file, text) {
    const handle = await open(file, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename,
};

let tempCounter = 0;

/** Writes `text` to `file` whole or not at all: a temporary file beside it, then a rename. */
export async function writeAtomic(file: string, text: string, ops: FileOps = fsOps): Promise<void> {
  const temp = `${file}.${process.pid}.${++tempCounter}.tmp`;
  try {
    await ops.writeFile(temp, text);
    await ops.rename(temp, file);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

/** The error a data file that cannot be read gives at start-up. */
export class DataFileError extends Error {}

/**
 * The data file of one server: loaded once at start, then saved after changes. Saves are coalesced:
 * while one write runs, further requests to save make one more write after it.
 */
export class DataStore {
  readonly file: string;
  private writing: Promise<void> | null = null;
  private again = false;
  private lastError: unknown = null;

  constructor(
    dir: string,
    private readonly db: Db,
    private readonly ops: FileOps = fsOps,
    private readonly onError: (err: unknown) => void = (err) =>
      console.error(`Data tidak tersimpan ke ${this.file}:`, err),
  ) {
    this.file = path.join(path.resolve(dir), DATA_FILE);
  }

  /** Reads the file into the database; with no file yet (or `reset`) the fixtures are written to it. */
  async open(reset = false): Promise<void> {
    const unusable = (err: unknown) =>
      new DataFileError(`Folder data ${path.dirname(this.file)} tidak bisa dipakai (${(err as Error).message}).`);
    let text: string | null = null;
    try {
      const dir = path.dirname(this.file);
      await mkdir(dir, { recursive: true });
      // Left by a write that was cut off; the data file itself is still whole.
      for (const name of await readdir(dir)) {
        if (name.startsWith(`${DATA_FILE}.`) && name.endsWith('.tmp')) await rm(path.join(dir, name), { force: true });
      }
      if (!reset) text = await readFile(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw unusable(err);
    }
    if (text === null) {
      try {
        await writeAtomic(this.file, snapshot(this.db), this.ops);
      } catch (err) {
        throw unusable(err);
      }
      return;
    }
    try {
      restore(this.db, text);
    } catch (err) {
      throw new DataFileError(
        `Berkas data ${this.file} tidak bisa dibaca (${(err as Error).message}). ` +
          'Perbaiki atau pindahkan berkas itu, atau mulai dengan --reset untuk kembali ke data awal.',
      );
    }
  }

  /** Asks for a save of the current state; returns at once. */
  schedule(): void {
    if (this.writing) {
      this.again = true;
      return;
    }
    this.writing = this.run();
  }

  private async run(): Promise<void> {
    // Requests finishing in the same turn share one write.
    await new Promise((r) => setImmediate(r));
    do {
      this.again = false;
      try {
        await writeAtomic(this.file, snapshot(this.db), this.ops);
        this.lastError = null;
      } catch (err) {
        this.lastError = err;
        this.onError(err);
      }
    } while (this.again);
    this.writing = null;
  }

  /** Waits for the saves asked for so far; fails when the last one failed. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
    if (this.lastError) throw this.lastError as Error;
  }

  /** Saves the current state now and waits for it. */
  async save(): Promise<void> {
    this.schedule();
    await this.flush();
  }
}
