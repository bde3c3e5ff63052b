// Pictures: compression into a local file, and saving a picture from the
// network into the phone's gallery (through "_doc/temp/").
import { bridge, type Failure } from "../platform/runtime";
import { downloader } from "./downloader";
import { file } from "./files";
import { closeWaiting, showWaiting } from "./pageCore";
import { checkUrl } from "./safeUrl";

export const TEMP_FOLDER = "_doc/temp/";

export interface ZoomOptions {
  overwrite?: boolean;
  /** Size texts: "640px", "auto". */
  width?: string;
  height?: string;
}

export interface SaveUrlOptions {
  url: string;
  filename?: string | null;
  overwrite?: boolean;
  autoWait?: boolean;
  cbSuccess?: (() => void) | null;
  cbFailed?: (() => void) | null;
}

const PICTURE_EXTENSIONS = [".jpg", ".jpeg", ".png", ".gif", ".webp", ".bmp"];

/** A file name that cannot leave the folder it is put in or change its address. */
export function isPlainName(name: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  return name !== "" && !name.includes("..") && !/[/\\\u0000-\u001f\u007f?#%]/.test(name);
}

/** The name under which saveUrl keeps the picture: the given or the address's own, when plain. */
export function tempName(url: string, filename?: string | null): string {
  const candidate = filename ? filename : url.slice(url.lastIndexOf("/") + 1);
  if (isPlainName(candidate)) return candidate;
  let pathname = "";
  try {
    pathname = new URL(url).pathname.toLowerCase();
  } catch {
    // no extension to take
  }
  const ext = PICTURE_EXTENSIONS.find((e) => pathname.endsWith(e)) ?? ".jpg";
  return `image_${Date.now()}${ext}`;
}

export const image = {
  /** The runtime's compression writes a scaled copy of the source to the target. */
  zoom(
    source: string,
    target: string,
    options: ZoomOptions | null | undefined,
    onOk?: ((result: { target: string }) => void) | null,
    onError?: ((failure: Failure) => void) | null,
  ): void {
    bridge()
      .files.compressImage(source, target, {
        width: options?.width ?? "auto",
        height: options?.height ?? "auto",
        overwrite: options?.overwrite === true,
      })
      .then(
        () => onOk?.({ target }),
        (failure: Failure) => onError?.(failure),
      );
  },

  /** Downloads the picture into "_doc/temp/", saves it into the gallery and removes the copy. */
  saveUrl(options: SaveUrlOptions): void {
    const wait = options.autoWait === true;
    if (wait) showWaiting();
    const failed = (): void => options.cbFailed?.();
    const url = checkUrl(options.url, bridge().pages.self().url);
    if (!url) {
      if (wait) closeWaiting();
      failed();
      return;
    }
    const target = TEMP_FOLDER + tempName(url, options.filename);
    downloader.download(
      { url, filename: target, overwrite: options.overwrite === true },
      (download, status) => {
        if (wait) closeWaiting();
        if (status !== 200) {
          failed();
          return;
        }
        bridge()
          .files.saveToGallery(download.filename)
          .then(() => file.delete(download.filename, () => options.cbSuccess?.()), failed);
      },
    );
  },
};
