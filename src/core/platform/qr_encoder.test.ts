/*
 * Checks the encoder and the SVG path together by a round trip: a payment text is encoded, its
 * path is painted into pixels, and ZXing reads those pixels back. The decoder must be given its
 * wasm bytes before the first read, which the setup hook does from disk.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { LibraryQrEncoder, qrPath, type QrMatrix } from './qr_encoder';

// A dynamic QRIS text of the usual length (EMVCo fields with a CRC at the end).
const qris =
  '00020101021226670016COM.NOBUBANK.WWW01189360050300000898740214744458200000030303UMI51440014ID.CO.QRIS.WWW0215ID20232612345670303UMI5204541153033605405250005802ID5913TOKO MAJU JAYA6007BANDUNG61054011162070703A016304B2C1';

beforeAll(() => {
  const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const wasm = readFileSync(path);
  // The Buffer may be a view into a larger ArrayBuffer, so the slice by offset and length hands
  // over exactly the file's bytes.
  void prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

/** Paints the SVG path's runs (plus a 4-module quiet zone around the frame) as an RGBA image. */
function rasterize(matrix: QrMatrix, scale = 4, quiet = 4) {
  const n = (matrix.size + quiet * 2) * scale;
  // Filling with 255 gives opaque white; painting later clears only red, green and blue, so alpha
  // stays 255.
  const data = new Uint8ClampedArray(n * n * 4).fill(255);
  for (const [, xs, ys, ws] of qrPath(matrix).matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x0, y, w] = [Number(xs), Number(ys), Number(ws)];
    for (let x = x0; x < x0 + w; x++) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Module to byte offset: with size 21, n is (21 + 8) * 4 = 116, and the first pixel of
          // module (0, 0) lies at (16 * 116 + 16) * 4 = 7488.
          const i = (((y + quiet) * scale + dy) * n + (x + quiet) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { data, width: n, height: n, colorSpace: 'srgb' } as ImageData;
}

describe('LibraryQrEncoder and qrPath', () => {
  it('draw a standard QR code that decodes to the text, at level L', async () => {
    const matrix = new LibraryQrEncoder().encode(qris);
    const [read] = await readBarcodes(rasterize(matrix), { formats: ['QRCode'] });
    expect(read?.text).toBe(qris);
    expect(read?.ecLevel).toBe('L');
  });

  it('use the smallest version that holds the text', () => {
    const matrix = new LibraryQrEncoder().encode(qris);
    expect(matrix.size).toBe(17 + 4 * matrix.version);
    // One version lower must be too small for the same text at level L, which proves the chosen
    // version minimal.
    expect(() => QRCode.create(qris, { errorCorrectionLevel: 'L', version: matrix.version - 1 })).toThrow();
  });

  it('refuses an empty text', () => {
    expect(() => new LibraryQrEncoder().encode('')).toThrow();
  });
});
