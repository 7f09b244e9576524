import { readFileSync } from 'node:fs';

/** Bytes of a hand-written stream file (format in README.md beside it). */
export function readHexFixture(name: string): Uint8Array {
  const source = readFileSync(new URL(`./${name}`, import.meta.url), 'latin1');
  const bytes: number[] = [];
  const token = /#[^\n]*|"([^"\n]*)"|([0-9A-Fa-f]{2})(?:\*(\d+))?|(\S+)/g;
  for (const m of source.matchAll(token)) {
    const [whole, text, hex, count, junk] = m;
    if (junk !== undefined) throw new Error(`${name}: cannot read "${junk}"`);
    if (text !== undefined) {
      for (const ch of text) {
        const code = ch.charCodeAt(0);
        if (code < 0x20 || code > 0x7e) throw new Error(`${name}: write ${ch} as hex`);
        bytes.push(code);
      }
    } else if (hex !== undefined) {
      const times = count === undefined ? 1 : Number(count);
      for (let i = 0; i < times; i++) bytes.push(parseInt(hex, 16));
    } else if (!whole.startsWith('#')) {
      throw new Error(`${name}: cannot read "${whole}"`);
    }
  }
  return Uint8Array.from(bytes);
}

/** Bytes as spaced hex, for readable failure messages. */
export function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}
