// The host's side of the barcode scanner: the scanners that pages have drawn
// register here, and the control surface reaches the one in front. The
// scanner itself lives in its page (scannerView.ts).
import type { DocStore } from "./docStore";

/** A scanner drawn in a page, as the host reaches it. */
export interface ScannerEntry {
  pageId: string;
  scanning(): boolean;
  deliver(type: string, text: string): void;
  fail(): void;
  /** Reads the code in a picture with the page's decoder; false when the scanner is not scanning. */
  decodeImage(bytes: ArrayBuffer, type: string): Promise<boolean>;
  /** Shows the real camera inside the scanner; false when there is none. */
  startCamera(): Promise<boolean>;
}

export interface HostScanner {
  available(): boolean;
  register(entry: ScannerEntry): () => void;
  /** Keeps the picture of a scanned code at an app path; null when the path is refused. */
  keepPicture(path: string, picture: Blob): Promise<string | null>;
}

export interface ScannerControls {
  scan(type: string, text: string): boolean;
  scanError(): boolean;
  noScanner(flag: boolean): void;
  /** A picture (an address the host fetches, or a file) shown to the scanner in front. */
  scanImage(image: string | Blob): Promise<boolean>;
  scanCamera(): Promise<boolean>;
  scanners(): { pageId: string; scanning: boolean }[];
}

export function createHostScanner(
  store: DocStore,
  pageOpen: (id: string) => boolean,
): { api: HostScanner; controls: ScannerControls } {
  const entries: ScannerEntry[] = [];
  let missing = false;
  /** The latest registered scanner that is scanning, on a page that is still open. */
  const front = (): ScannerEntry | undefined =>
    [...entries].reverse().find((e) => pageOpen(e.pageId) && e.scanning());

  const api: HostScanner = {
    available: () => !missing,
    register(entry) {
      entries.push(entry);
      return () => {
        const i = entries.indexOf(entry);
        if (i >= 0) entries.splice(i, 1);
      };
    },
    async keepPicture(path, picture) {
      const target = store.appPath(path);
      if (!target) return null;
      await store.write(target, picture);
      return target;
    },
  };

  const controls: ScannerControls = {
    scan(type, text) {
      const e = front();
      e?.deliver(type, text);
      return e !== undefined;
    },
    scanError() {
      const e = front();
      e?.fail();
      return e !== undefined;
    },
    noScanner(flag) {
      missing = flag;
    },
    async scanImage(image) {
      const e = front();
      if (!e) return false;
      const blob =
        typeof image === "string" ? await (await fetch(new URL(image, document.baseURI))).blob() : image;
      return e.decodeImage(await blob.arrayBuffer(), blob.type);
    },
    async scanCamera() {
      const e = [...entries].reverse()[0];
      return e ? e.startCamera() : false;
    },
    scanners: () => entries.map((e) => ({ pageId: e.pageId, scanning: e.scanning() })),
  };
  return { api, controls };
}
