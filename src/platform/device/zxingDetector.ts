// The barcode detector of ZXing in WebAssembly, for browsers without their own.
// Its .wasm file is part of the app's build and is loaded from the app's own
// host, never from the package's default CDN.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Detector } from './webScanner';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

export function createZxingDetector(formats: BarcodeFormat[]): Detector {
  return new BarcodeDetector({ formats });
}
