// Sharing a post through the share sheet: its link (the configured share
// address followed by the post id), the title "禾芽分享", its text and a
// thumbnail shrunk from its first photo (the app logo when there is none or
// it cannot be had). One share is prepared at a time per page.
import { CONFIG_PAIRS, configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { share, sharePicture, type SharePictureOptions } from "../framework";

const commands = familyCallers(configCommands);

export { MAX_THUMB_BYTES, SHARE_PICTURE, SHARE_SOURCE } from "../framework";
export const SHARE_TITLE = "禾芽分享";

export type ShareOptions = SharePictureOptions;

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

/** Shares the post; `firstPhoto` is its first photo's address, or "0" when it has none. */
export function shareArticle(
  articleId: string,
  firstPhoto: string,
  content: string,
  options: ShareOptions,
): void {
  if (busy) return;
  busy = true;
  sharePicture(firstPhoto, options, (picture) => shareWith(articleId, content, picture));
}
