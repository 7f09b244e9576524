// The bundled barcode decoder (ZXing-C++ as WebAssembly) for browsers without
// BarcodeDetector. The wasm file is one of the build's own assets, never fetched
// from elsewhere.
import { prepareZXingModule, readBarcodes, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DetectedCode } from './camera_scanner';

/** Where the decoder's module comes from; tests hand it the wasm bytes directly. */
export function configureDecoder(overrides: ZXingModuleOverrides): void {
  prepareZXingModule({ overrides });
}

configureDecoder({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
});

/** Pixels with four bytes (RGBA) each, as a canvas gives them. */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The codes in one image, every supported format. */
export async function decodeImage(image: Pixels): Promise<DetectedCode[]> {
  const results = await readBarcodes(image as ImageData, { formats: [], tryHarder: true, maxNumberOfSymbols: 4 });
  return results.filter((r) => r.isValid).map((r) => ({ rawValue: r.text, format: r.format }));
}
