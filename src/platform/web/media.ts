// Camera and gallery of the web runtime. A request waits, like the phone's
// camera screen, until the control surface hands it a picture (an address the
// host can fetch, copied into the document folder) or makes the user cancel.
import { CANCELLED_CODE, type Failure, type MediaApi, type VideoCamera } from "../bridge";
import type { DocStore } from "./docStore";
import { pictureTypeOf } from "./files";

interface Waiter<T> {
  ok(value: T): void;
  fail(f: Failure): void;
}

interface CameraWaiter extends Waiter<string> {
  folder: string;
  prefix: string;
}

export interface HostMedia extends MediaApi {
  nextPhoto(address: string): void;
  nextPick(address: string | string[]): void;
  cancelNext(): void;
  /** The next camera or gallery request fails with this error code (a missing permission, say). */
  failNext(code: number): void;
  /** Requests now waiting for an answer. */
  waiting(): { camera: number; gallery: number };
}

const CANCELLED: Failure = { code: CANCELLED_CODE, message: "cancelled by the user" };

function failureOf(code: number): Failure {
  return code === CANCELLED_CODE ? CANCELLED : { code, message: "the camera or gallery refused" };
}

function extensionOf(address: string, type: string): string {
  const m = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(address);
  if (m && pictureTypeOf(`x.${m[1]}`)) return m[1]!.toLowerCase();
  const known: Record<string, string> = { "image/png": "png", "image/jpeg": "jpg", "image/gif": "gif" };
  return known[type] ?? (m ? m[1]!.toLowerCase() : "jpg");
}

export function createHostMedia(store: DocStore): HostMedia {
  let counter = 0;
  /** Error codes the next requests fail with; the cancel code for a cancel. */
  const failures: number[] = [];
  const photos: string[] = [];
  const picks: string[][] = [];
  const cameraWaiting: CameraWaiter[] = [];
  const galleryWaiting: Waiter<string[]>[] = [];

  async function copyIn(address: string, folder: string, prefix: string): Promise<string> {
    const res = await fetch(new URL(address, document.baseURI));
    if (!res.ok) throw { code: -1, message: `no picture at ${address}` } satisfies Failure;
    const blob = await res.blob();
    const path = `_doc/${folder}/${prefix}_${Date.now()}_${++counter}.${extensionOf(address, blob.type)}`;
    await store.write(path, blob);
    return path;
  }

  function failNext(code: number): void {
    const w = cameraWaiting.shift() ?? galleryWaiting.shift();
    if (w) w.fail(failureOf(code));
    else failures.push(code);
  }

  function answerPhoto(address: string, w: CameraWaiter): void {
    copyIn(address, w.folder, w.prefix).then(w.ok, (f: Failure) => w.fail(f));
  }

  function answerPick(addresses: string[], w: Waiter<string[]>): void {
    Promise.all(addresses.map((a) => copyIn(a, "gallery", "IMG"))).then(w.ok, (f: Failure) => w.fail(f));
  }

  /** One camera shot (or clip); `withdraw` ends a shot that still waits for its answer. */
  function takeFromCamera(folder: string, prefix: string): { shot: Promise<string>; withdraw(): void } {
    let waiter: CameraWaiter | null = null;
    const shot = new Promise<string>((ok, fail) => {
      const w: CameraWaiter = { ok, fail, folder, prefix };
      if (failures.length > 0) fail(failureOf(failures.shift()!));
      else if (photos.length > 0) answerPhoto(photos.shift()!, w);
      else {
        waiter = w;
        cameraWaiting.push(w);
      }
    });
    return {
      shot,
      withdraw: () => {
        const i = waiter ? cameraWaiting.indexOf(waiter) : -1;
        if (i < 0) return;
        cameraWaiting.splice(i, 1);
        waiter!.fail({ code: -1, message: "capture stopped without a clip" });
      },
    };
  }

  let capture: { withdraw(): void } | null = null;
  const videoCamera: VideoCamera = {
    videoResolutions: ["1280*720", "640*480"],
    videoFormats: ["mp4"],
    startVideoCapture() {
      // the next camera answer is the clip
      const take = takeFromCamera("camera", "VID");
      capture = take;
      return take.shot.finally(() => {
        if (capture === take) capture = null;
      });
    },
    stopVideoCapture() {
      capture?.withdraw();
    },
  };

  return {
    takePhoto: () => takeFromCamera("camera", "IMG").shot,
    pickImages: (options, onMaxed) =>
      new Promise((ok, fail) => {
        // the user chose these in turn; a choice beyond the maximum is refused in the picker
        const limit = options.multiple ? (options.maximum ?? Infinity) : 1;
        const w: Waiter<string[]> = {
          ok: (list) => {
            if (options.multiple && list.length > limit) onMaxed?.();
            ok(list.slice(0, limit));
          },
          fail,
        };
        if (failures.length > 0) fail(failureOf(failures.shift()!));
        else if (picks.length > 0) answerPick(picks.shift()!, w);
        else galleryWaiting.push(w);
      }),
    camera: () => videoCamera,
    nextPhoto(address) {
      const w = cameraWaiting.shift();
      if (w) answerPhoto(address, w);
      else photos.push(address);
    },
    nextPick(address) {
      const list = Array.isArray(address) ? address : [address];
      const w = galleryWaiting.shift();
      if (w) answerPick(list, w);
      else picks.push(list);
    },
    cancelNext: () => failNext(CANCELLED_CODE),
    failNext,
    waiting: () => ({ camera: cameraWaiting.length, gallery: galleryWaiting.length }),
  };
}
