// Reads barcodes with barcode-detector (ZXing in WebAssembly). Its wasm is
// served with the app, never from a CDN; this module runs in the scanner's
// worker (barcodeWorker.ts) only.
import { BarcodeDetector, setZXingModuleOverrides } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
});

/** The runtime's names of the barcode types. */
const TYPE_NAMES: Record<string, string> = {
  qr_code: "QR",
  micro_qr_code: "QR",
  ean_13: "EAN13",
  ean_8: "EAN8",
  upc_a: "UPCA",
  upc_e: "UPCE",
  code_128: "CODE128",
  code_39: "CODE39",
  code_93: "CODE93",
  codabar: "CODABAR",
  itf: "ITF",
  data_matrix: "DATAMATRIX",
  pdf417: "PDF417",
  aztec: "AZTEC",
};

let detector: BarcodeDetector | null = null;

export async function detectCode(source: Blob | ImageBitmap): Promise<{ type: string; text: string } | null> {
  detector ??= new BarcodeDetector();
  const [first] = await detector.detect(source);
  if (!first) return null;
  return { type: TYPE_NAMES[first.format] ?? first.format.toUpperCase(), text: first.rawValue };
}
