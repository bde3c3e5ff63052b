// Sharing a post through the share sheet: its link (the configured share
// address followed by the post id), the title "禾芽分享", its text and a
// thumbnail shrunk from its first photo (the app logo when there is none or
// it cannot be had). One share is prepared at a time per page.
import { commands, CONFIG_PAIRS, readConfigValue } from "../commands";
import { checkUrl, downloader, file, image, share } from "../framework";

export const SHARE_TITLE = "禾芽分享";
/** The first photo as downloaded, and the thumbnail shrunk from it; each share overwrites both. */
export const SHARE_SOURCE = "_doc/share/shareImg.png";
export const SHARE_PICTURE = "_doc/shareImg.png";
/** The largest thumbnail the share services take. */
export const MAX_THUMB_BYTES = 32368;
const FIRST_WIDTH = 100;
const WIDTH_STEP = 10;

export interface ShareOptions {
  /** The picture shared when the post has no usable photo. */
  logo: string;
  /** How long the first photo's download may take; null: no limit. */
  downloadTimeoutMs: number | null;
}

let busy = false;

/** Ends with the share sheet, or nothing at all when the share address cannot be read. */
function shareWith(articleId: string, content: string, picture: string): void {
  const [FType, FKey] = CONFIG_PAIRS.shareUrl;
  commands.api_config_select(
    { FType, FKey },
    {
      wait: true,
      success: (reply) => {
        busy = false;
        share.share(readConfigValue(reply) + articleId, SHARE_TITLE, content, picture);
      },
      failure: () => {
        busy = false;
      },
    },
  );
}

/** Compresses the downloaded photo narrower and narrower until it is small enough; null when it cannot be. */
function shrink(width: number, done: (picture: string | null) => void): void {
  if (width <= 0) {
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

/** Downloads the first photo; done(false) when it does not arrive with status 200 in time. */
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

/** Shares the post; `firstPhoto` is its first photo's address, or "0" when it has none. */
export function shareArticle(
  articleId: string,
  firstPhoto: string,
  content: string,
  options: ShareOptions,
): void {
  if (busy) return;
  busy = true;
  const address = firstPhoto === "0" ? null : checkUrl(firstPhoto.trim());
  if (address === null) {
    shareWith(articleId, content, options.logo);
    return;
  }
  download(address, options.downloadTimeoutMs, (ok) => {
    if (!ok) shareWith(articleId, content, options.logo);
    else shrink(FIRST_WIDTH, (picture) => shareWith(articleId, content, picture ?? options.logo));
  });
}
