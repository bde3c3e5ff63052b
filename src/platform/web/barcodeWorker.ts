// A worker that reads barcodes for the scanner view. Decoding runs here, off
// the page's thread and outside the page's content policy, which allows no
// WebAssembly; the scanning page starts it only when a picture or the camera
// is read.
import { detectCode } from "./barcodeDecode";

interface Job {
  id: number;
  image: Blob | ImageBitmap;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, image } = e.data;
  detectCode(image)
    .catch(() => null)
    .then((found) => {
      if (image instanceof ImageBitmap) image.close();
      scope.postMessage({ id, found });
    });
};
