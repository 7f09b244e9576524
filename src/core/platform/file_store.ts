/** The application-support directory: whole-file text writes, folders, listing, modification times. Paths use "/". */
export interface FileEntry {
  name: string;
  isFile: boolean;
}

export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** Rejects when the file is missing or unreadable. */
  readText(path: string): Promise<string>;
  /** Replaces the whole file; creates missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder with everything in it. */
  deleteDir(path: string): Promise<void>;
  list(dir: string): Promise<FileEntry[]>;
  /** Last modification time in milliseconds since the epoch. */
  modifiedAt(path: string): Promise<number>;
}

/**
 * Drops empty segments, so leading, trailing and doubled slashes do not matter: "/a//b/" gives
 * ["a", "b"], and a path without segments gives an empty array.
 */
function split(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

/** Origin Private File System. Modification times come from `File.lastModified`. */
export class OpfsFileStore implements FileStore {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  /**
   * Walks down from the root one folder at a time, because a directory handle only opens its
   * direct children. With `create` false a missing folder rejects; with no parts the result is the
   * root itself.
   */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  /**
   * The last segment is the file name and the rest are its folders, so the path needs at least one
   * segment. `create` applies to both, which is how `writeText` makes missing parents.
   */
  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = split(path);
    const name = parts.pop()!;
    const d = await this.dir(parts, create);
    return d.getFileHandle(name, { create });
  }

  /**
   * Any failure counts as absent: a missing parent, a missing file, or a folder at that path,
   * since a file handle cannot be opened for one.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    const f = await (await this.file(path, false)).getFile();
    return f.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const h = await this.file(path, true);
    // Writes go to a temporary copy that replaces the file's content only when `close` succeeds,
    // so a failed write leaves the earlier text in place.
    const w = await h.createWritable();
    try {
      await w.write(text);
      await w.close();
    } catch (e) {
      // A failure of the abort itself is swallowed so that the caller gets the original write
      // error.
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const parts = split(path);
    const name = parts.pop()!;
    const d = await this.dir(parts, false);
    await d.removeEntry(name);
  }

  async deleteDir(path: string): Promise<void> {
    const parts = split(path);
    const name = parts.pop()!;
    const d = await this.dir(parts, false);
    // Without `recursive`, removing a folder that still has entries would reject.
    await d.removeEntry(name, { recursive: true });
  }

  async list(dir: string): Promise<FileEntry[]> {
    const d = await this.dir(split(dir), false);
    const out: FileEntry[] = [];
    // entries() is not in every lib.dom version; iterate through the async iterator.
    const it = (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, h] of it) out.push({ name, isFile: h.kind === 'file' });
    return out;
  }

  async modifiedAt(path: string): Promise<number> {
    const f = await (await this.file(path, false)).getFile();
    return f.lastModified;
  }
}

/** In-memory file store for tests, with a switch that makes every write fail. */
export class MemoryFileStore implements FileStore {
  /**
   * Keys are normalised paths, so "/a/b" and "a//b" reach the same entry. Folders are not stored;
   * they exist only as prefixes of file keys.
   */
  readonly files = new Map<string, { text: string; mtime: number }>();
  failWrites = false;
  /**
   * Affects `readText` only; `exists`, `list` and `modifiedAt` still answer.
   */
  failReads = false;
  /**
   * Goes up with each successful write, so two writes within the same millisecond still get
   * different, rising times.
   */
  private clock = 0;

  private norm(p: string) {
    return split(p).join('/');
  }
  async exists(path: string) {
    return this.files.has(this.norm(path));
  }
  async readText(path: string) {
    if (this.failReads) throw new Error('read failed');
    const f = this.files.get(this.norm(path));
    if (!f) throw new Error('not found: ' + path);
    return f.text;
  }
  async writeText(path: string, text: string) {
    // Thrown before the map is touched, so the old text survives. The error name is the one
    // browsers use for full storage.
    if (this.failWrites) throw new DOMException('Penyimpanan penuh', 'QuotaExceededError');
    this.files.set(this.norm(path), { text, mtime: Date.now() * 1000 + this.clock++ });
  }
  /** Sets a file's modification time (tests). */
  touch(path: string, mtime: number) {
    // Changes the stored entry in place; a missing file is ignored.
    const f = this.files.get(this.norm(path));
    if (f) f.mtime = mtime;
  }
  async deleteFile(path: string) {
    if (!this.files.delete(this.norm(path))) throw new Error('not found: ' + path);
  }
  async deleteDir(path: string) {
    // The trailing slash keeps "a" from also matching "ab/x".
    const prefix = this.norm(path) + '/';
    let found = false;
    for (const k of [...this.files.keys()]) {
      if (k.startsWith(prefix)) {
        this.files.delete(k);
        found = true;
      }
    }
    if (!found) throw new Error('not found: ' + path);
  }
  async list(dir: string): Promise<FileEntry[]> {
    const prefix = this.norm(dir) + '/';
    // Keyed by name so that a folder appears once however many files it holds: with "a/x", "a/b/y"
    // and "a/b/z", listing "a" gives file "x" and folder "b". Nothing under the prefix gives an
    // empty list.
    const names = new Map<string, boolean>();
    for (const k of this.files.keys()) {
      if (!k.startsWith(prefix)) continue;
      const rest = k.slice(prefix.length);
      const i = rest.indexOf('/');
      if (i < 0) names.set(rest, true);
      else names.set(rest.slice(0, i), false);
    }
    return [...names].map(([name, isFile]) => ({ name, isFile }));
  }
  async modifiedAt(path: string) {
    const f = this.files.get(this.norm(path));
    if (!f) throw new Error('not found: ' + path);
    return f.mtime;
  }
}
