// The barcode scanner of the web runtime, drawn inside a page's element. Codes
// come from the control surface, or from a picture or the real camera read by
// barcode-detector in a worker that this page starts only when one is used.
import type { ScanHandlers, ScannerView } from "../bridge";
import type { HostScanner, ScannerEntry } from "./scanner";
import { appScriptUrl } from "./trustedUrls";
import workerUrl from "./barcodeWorker.ts?worker&url";

const CAMERA_STEP_MS = 250;

type Found = { type: string; text: string } | null;
type Detect = (source: Blob | HTMLVideoElement) => Promise<Found>;

/**
 * Module-level, so every scanner view created in this window shares one worker, one job counter
 * and one table of unanswered jobs.
 */
let worker: Worker | null = null;
let jobs = 0;
/**
 * Resolvers keyed by job id. The worker's reply carries the same id, so answers may come back in
 * any order and still reach the right caller.
 */
const waiting = new Map<number, (found: Found) => void>();

/** Reads a code with barcode-detector in a worker of this page, started on first use. */
const detect: Detect = async (source) => {
  if (!worker) {
    worker = new Worker(appScriptUrl(workerUrl), { type: "module" });
    worker.onmessage = (e: MessageEvent<{ id: number; found: Found }>) => {
      waiting.get(e.data.id)?.(e.data.found);
      waiting.delete(e.data.id);
    };
  }
  // A Blob goes to the worker as it is. A video element cannot be posted to a worker, so its
  // current frame is first turned into an ImageBitmap.
  const image = source instanceof Blob ? source : await createImageBitmap(source);
  const id = ++jobs;
  return new Promise<Found>((ok) => {
    waiting.set(id, ok);
    // The bitmap is listed as transferable, so it moves to the worker without a copy and cannot be
    // used here afterwards. A Blob is not transferable and needs no list.
    worker!.postMessage({ id, image }, image instanceof Blob ? [] : [image]);
  });
};

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  css: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.style.cssText = css;
  return e;
}

/**
 * Builds the view and registers an entry with the host. Every result, whether typed in, decoded
 * from a picture or seen by the camera, passes through mark or fail, and both work only between
 * start and the first result. Returns null, with the page untouched, when the host has no scanner
 * available.
 */
export function createScannerView(
  win: Window & typeof globalThis,
  host: HostScanner,
  pageId: string,
  element: HTMLElement,
  handlers: ScanHandlers,
): ScannerView | null {
  if (!host.available()) return null;
  const doc = element.ownerDocument;
  // the view lies over the whole element, as the phone's scanner view does, so whatever the page
  // showed there until now (its loading text) stays under it and takes no room from it
  if (win.getComputedStyle(element).position === "static") element.style.position = "relative";
  const box = styled(doc, "div", "position:absolute;inset:0;z-index:1;overflow:hidden;background:#111");
  box.className = "heya-scanner";
  const finder = styled(
    doc,
    "div",
    "position:absolute;left:50%;top:50%;width:60%;aspect-ratio:1;transform:translate(-50%,-50%);" +
      "border:2px solid #6cbf3c;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);z-index:1",
  );
  box.appendChild(finder);
  element.appendChild(box);

  // True from start until one code or one failure is reported, or until cancel or close. Another
  // result needs another start.
  let scanning = false;
  let closed = false;
  let options = { imageSave: false, imagePath: "" };
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let flash = false;

  // Stopping the tracks releases the device. Clearing stream also ends the watchCamera loop at its
  // next step.
  function stopCamera(): void {
    for (const t of stream?.getTracks() ?? []) t.stop();
    stream = null;
    video?.remove();
    video = null;
  }

  async function mark(type: string, text: string, picture: Blob | null): Promise<void> {
    if (!scanning || closed) return;
    // Cleared before the await below, so a second code arriving while the picture is being stored
    // is dropped and marked is called once per start.
    scanning = false;
    // Stays null unless saving was asked for, a path was given and there is a picture; a code
    // delivered as text has none.
    let kept: string | null = null;
    if (options.imageSave && picture && options.imagePath)
      kept = await host.keepPicture(options.imagePath, picture);
    handlers.marked(type, text, kept);
  }

  function fail(): void {
    if (!scanning || closed) return;
    scanning = false;
    handlers.error("no code could be read");
  }

  async function frame(): Promise<Blob | null> {
    if (!video) return null;
    const canvas = doc.createElement("canvas");
    // The canvas takes the video's own pixel size, not the size it is drawn at on the page.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext("2d")?.drawImage(video, 0, 0);
    return new Promise((ok) => canvas.toBlob((b) => ok(b), "image/png"));
  }

  // Each step arms the next only after its own detection has ended, so slow reads never pile up.
  // While scanning is false the loop keeps ticking without reading, and a later start resumes on
  // the same camera.
  function watchCamera(): void {
    win.setTimeout(async () => {
      if (!stream || closed) return;
      // From readyState 2 (HAVE_CURRENT_DATA) the video has a frame to read; before that the step
      // is skipped.
      if (scanning && video && video.readyState >= 2) {
        // A failed read counts as no code, and the next step tries again.
        const found = await detect(video).catch(() => null);
        if (found) await mark(found.type, found.text, await frame());
      }
      watchCamera();
    }, CAMERA_STEP_MS);
  }

  function applyFlash(): void {
    const track = stream?.getVideoTracks()[0];
    // The cast is there for torch, which the constraint type does not list. A camera without a
    // torch may reject, and that is ignored.
    track?.applyConstraints({ advanced: [{ torch: flash } as MediaTrackConstraintSet] }).catch(() => {});
  }

  const entry: ScannerEntry = {
    pageId,
    scanning: () => scanning && !closed,
    deliver: (type, text) => void mark(type, text, null),
    fail,
    // False means the picture was not looked at because no scan is running. True means it was
    // processed, even when no code was found and the page got an error instead.
    async decodeImage(bytes, type) {
      if (!scanning || closed) return false;
      const picture = new win.Blob([bytes], { type });
      const found = await detect(picture).catch(() => null);
      if (found) await mark(found.type, found.text, picture);
      else fail();
      return true;
    },
    async startCamera() {
      const media = win.navigator.mediaDevices;
      if (closed || !media?.getUserMedia) return false;
      try {
        stream = await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
        video = styled(doc, "video", "position:absolute;inset:0;width:100%;height:100%;object-fit:cover");
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        box.insertBefore(video, finder);
        await video.play();
        // A flash setting made before the camera was running had no track to act on, so it is
        // applied now.
        applyFlash();
        watchCamera();
        return true;
      } catch {
        stopCamera();
        return false;
      }
    },
  };
  const unregister = host.register(entry);

  const view: ScannerView = {
    start(o) {
      if (closed) return;
      // Missing options become false and an empty path, and mark then keeps no picture.
      options = { imageSave: o.imageSave === true, imagePath: o.imagePath ?? "" };
      scanning = true;
    },
    cancel() {
      scanning = false;
      stopCamera();
    },
    setFlash(on) {
      flash = on;
      applyFlash();
    },
    close() {
      closed = true;
      scanning = false;
      stopCamera();
      unregister();
      box.remove();
    },
  };
  // a page that goes away takes its scanner (and the camera) with it
  win.addEventListener("pagehide", () => view.close(), { once: true });
  return view;
}
