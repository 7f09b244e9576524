/*
 * Tests the bundled decoder from end to end, and the filter that holds back repeated codes. For
 * the decoder, twelve digits become an EAN-13 module string, that string becomes RGBA pixels, and
 * the decoded text must equal the digits plus their check digit. The decoder has to be given its
 * wasm bytes before the first image is decoded.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { RepeatFilter, type DetectedCode } from './camera_scanner';
import { configureDecoder, decodeImage, type Pixels } from './zxing_decoder';

/**
 * Seven-module patterns indexed by digit, for the left half of the symbol.
 */
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * The second left-half set; each pattern is the `R` pattern of the same digit read backwards.
 */
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = L.map((p) => [...p].map((b) => (b === '0' ? '1' : '0')).join(''));
/**
 * The first digit has no bars of its own: it picks which of the next six use `L` or `G`. A leading
 * 8 gives `LGLGGL`.
 */
const parity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The modules of an EAN-13 symbol for twelve digits plus their check digit. */
function ean13(first12: string): { code: string; modules: string } {
  const d = [...first12].map(Number);
  // For 899123456789 the weights 1 and 3 give 37 + 3 × 34 = 139, so the check digit is 1. The
  // outer `% 10` below turns a 10 into 0.
  const sum = d.reduce((s, v, i) => s + v * (i % 2 ? 3 : 1), 0);
  const code = first12 + String((10 - (sum % 10)) % 10);
  const digits = [...code].map(Number);
  const left = digits
    .slice(1, 7)
    .map((v, i) => (parity[digits[0]][i] === 'L' ? L[v] : G[v]))
    .join('');
  const right = digits
    .slice(7)
    .map((v) => R[v])
    .join('');
  // 3 + 42 + 5 + 42 + 3 = 95 modules.
  return { code, modules: '101' + left + '01010' + right + '101' };
}

/** Draws modules as bars, 3 pixels each, with a quiet zone, as RGBA pixels. */
function draw(modules: string): Pixels {
  const scale = 3;
  const quiet = 12;
  const width = (modules.length + 2 * quiet) * scale;
  const height = 80;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const m = Math.floor(x / scale) - quiet;
      if (m >= 0 && m < modules.length && modules[m] === '1') {
        // Four bytes a pixel; alpha keeps the 255 from `fill`.
        const o = (y * width + x) * 4;
        data[o] = data[o + 1] = data[o + 2] = 0;
      }
    }
  }
  return { data, width, height };
}

describe('bundled decoder', () => {
  it('reads an EAN-13 barcode from camera pixels', async () => {
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // A Node buffer can be a view into a larger block of memory, so exactly its own bytes are
    // copied out.
    configureDecoder({
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    });
    const { code, modules } = ean13('899123456789');
    const codes = await decodeImage(draw(modules));
    expect(codes.map((c) => c.rawValue)).toEqual([code]);
    expect(await decodeImage(draw('0'.repeat(95)))).toEqual([]);
  });
});

describe('RepeatFilter', () => {
  it('reports a code once while it stays the last one seen', () => {
    const seen: (string | null)[][] = [];
    const f = new RepeatFilter((codes) => seen.push(codes.map((c) => c.rawValue)));
    const of = (...v: (string | null)[]): DetectedCode[] => v.map((rawValue) => ({ rawValue, format: null }));
    f.offer(of('A'));
    f.offer(of('A'));
    // An empty frame doesn't clear the last code, so the next A still counts as a repeat.
    f.offer(of());
    f.offer(of('A'));
    f.offer(of('B'));
    f.offer(of('A'));
    expect(seen).toEqual([['A'], ['B'], ['A']]);
  });
});
