// The share sheet's thumbnail: a picture downloaded into the document folder, then compressed
// from 100 px wide in 10 px steps until it is small enough for the share services; the logo
// whenever it cannot be had (no picture, a failed or hanging download, a failed compression,
// still too large at the narrowest width).
import { downloader } from "./downloader";
import { file } from "./files";
import { image } from "./image";
import { checkUrl } from "./safeUrl";

/** The picture as downloaded, and the thumbnail shrunk from it; each share overwrites both. */
export const SHARE_SOURCE = "_doc/share/shareImg.png";
export const SHARE_PICTURE = "_doc/shareImg.png";
/** The largest thumbnail the share services take. */
export const MAX_THUMB_BYTES = 32368;
export const FIRST_WIDTH = 100;
export const WIDTH_STEP = 10;
/** The narrowest width tried. */
export const MIN_WIDTH = 10;

export interface SharePictureOptions {
  /** The picture shared when there is no usable one. */
  logo: string;
  /** How long the download may take; null: no limit. */
  downloadTimeoutMs: number | null;
}

function shrink(width: number, done: (picture: string | null) => void): void {
  if (width < MIN_WIDTH) {
    done(null);
    return;
  }
  image.zoom(
    SHARE_SOURCE,
    SHARE_PICTURE,
    { width: `${width}px`, height: "auto", overwrite: true },
    () =>
      file.size(SHARE_PICTURE, (bytes) => {
        if (bytes === null) done(null);
        else if (bytes > MAX_THUMB_BYTES) shrink(width - WIDTH_STEP, done);
        else done(SHARE_PICTURE);
      }),
    () => done(null),
  );
}

function download(address: string, timeoutMs: number | null, done: (ok: boolean) => void): void {
  let settled = false;
  const settle = (ok: boolean): void => {
    if (settled) return;
    settled = true;
    if (timer !== null) clearTimeout(timer);
    done(ok);
  };
  const timer = timeoutMs === null ? null : setTimeout(() => settle(false), timeoutMs);
  downloader.download({ url: address, filename: SHARE_SOURCE, overwrite: true }, (_task, status) =>
    settle(status === 200),
  );
}

/** The thumbnail of `address` ("0" or anything but http(s): none), or the logo. */
export function sharePicture(
  address: string,
  options: SharePictureOptions,
  done: (picture: string) => void,
): void {
  const url = address === "0" ? null : checkUrl(address.trim());
  if (url === null) {
    done(options.logo);
    return;
  }
  download(url, options.downloadTimeoutMs, (ok) => {
    if (!ok) done(options.logo);
    else shrink(FIRST_WIDTH, (picture) => done(picture ?? options.logo));
  });
}
