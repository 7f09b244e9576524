// File store on a real folder, for tests running under Node.
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FileEntry, FileStore } from './file_store';

export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}
  /**
   * Maps a slash-separated store path to one under `root`. Empty segments are dropped, so "/a//b/"
   * becomes root/a/b and "" is the root folder itself.
   */
  private p(path: string) {
    return join(this.root, ...path.split('/').filter(Boolean));
  }
  async exists(path: string) {
    try {
      return (await fs.stat(this.p(path))).isFile();
    } catch {
      // A failed stat counts as absent, and a folder gives false too because of `isFile`.
      return false;
    }
  }
  readText(path: string) {
    return fs.readFile(this.p(path), 'utf8');
  }
  async writeText(path: string, text: string) {
    const full = this.p(path);
    await fs.mkdir(dirname(full), { recursive: true });
    // The flag 'w' empties an existing file, so the new text replaces the old one entirely.
    const fh = await fs.open(full, 'w');
    try {
      await fh.writeFile(text, 'utf8');
      // Flushes to disk before the promise resolves; the `finally` releases the handle even when
      // writing fails.
      await fh.sync();
    } finally {
      await fh.close();
    }
  }
  deleteFile(path: string) {
    return fs.unlink(this.p(path));
  }
  async deleteDir(path: string) {
    // Rejects for a missing folder before any removal starts.
    await fs.stat(this.p(path));
    await fs.rm(this.p(path), { recursive: true });
  }
  async list(dir: string): Promise<FileEntry[]> {
    const entries = await fs.readdir(this.p(dir), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, isFile: e.isFile() }));
  }
  async modifiedAt(path: string) {
    return (await fs.stat(this.p(path))).mtimeMs;
  }
}
