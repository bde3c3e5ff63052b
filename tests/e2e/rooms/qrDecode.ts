// Reads the QR code a page shows, with the same decoder the scanner uses (its wasm from the
// package, never fetched).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator } from "@playwright/test";
import { BarcodeDetector, setZXingModuleOverrides } from "barcode-detector/ponyfill";

// Node has no DOMRectReadOnly; the detector only builds its boxes with it
const g = globalThis as unknown as Record<string, unknown>;
g.DOMRectReadOnly ??= class {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
};

let detector: BarcodeDetector | null = null;

function qrDetector(): BarcodeDetector {
  if (!detector) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
    setZXingModuleOverrides({
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    });
    detector = new BarcodeDetector({ formats: ["qr_code"] });
  }
  return detector;
}

/** The texts of the QR codes in an image's data: address. */
export async function decodeQr(img: Locator): Promise<string[]> {
  const src = (await img.getAttribute("src")) ?? "";
  const m = /^data:(image\/png);base64,(.+)$/.exec(src);
  if (!m) throw new Error(`not a PNG data address: ${src.slice(0, 40)}`);
  const blob = new Blob([Buffer.from(m[2]!, "base64")], { type: m[1] });
  return (await qrDetector().detect(blob)).map((c) => c.rawValue);
}
