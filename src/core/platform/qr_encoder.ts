import QRCode from 'qrcode';

/** A QR code symbol: `size` × `size` modules, row by row, true for dark. */
export interface QrMatrix {
  readonly size: number;
  readonly version: number;
  readonly modules: readonly boolean[];
}

/** Builds the standard QR code of a text. */
export interface QrEncoder {
  /** Error-correction level L, the smallest version that holds the text. Fails for a text too long for any version. */
  encode(text: string): QrMatrix;
}

/** The `qrcode` library's encoder (plain computation, the same in the browser and in tests). */
export class LibraryQrEncoder implements QrEncoder {
  encode(text: string): QrMatrix {
    const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const { size, data } = code.modules;
    return Object.freeze({ size, version: code.version, modules: Object.freeze(Array.from(data, (b) => b === 1)) });
  }
}

/** Records the texts it was asked for; the symbol is the real one. */
export class FakeQrEncoder implements QrEncoder {
  readonly encoded: string[] = [];
  private readonly inner = new LibraryQrEncoder();
  encode(text: string): QrMatrix {
    this.encoded.push(text);
    return this.inner.encode(text);
  }
}

/** One SVG path of every dark module as a unit square, in module coordinates (no quiet zone). */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  const { size, modules } = matrix;
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!modules[y * size + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && modules[y * size + x]) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join('');
}
