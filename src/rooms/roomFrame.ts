// What the room pages share: the tab-frame contract's functions (web pages, the share of an
// information item, toasts), the manager check, the QR code overlay, the system-error box and
// the clearing of the room's counter with its fan-out.
import { CONFIG_PAIRS, configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { type RoomOption, readAllowance, roomCommands } from "../commands/room";
import {
  ajaxServlet,
  checkUrl,
  handOff,
  redDot,
  share,
  sharePicture,
  warning,
  type Counter,
  type HolderContract,
} from "../framework";
import logo from "./images/logo.svg";

const commands = { ...familyCallers(configCommands), ...familyCallers(roomCommands) };

export const VIEWER = { id: "jumpTo", url: "../shell/jumpToUrl.html" } as const;
export const CHOOSER = { id: "nine", url: "./nine.html" } as const;
export const FORM = { id: "information_upload", url: "./information_upload.html" } as const;
export const SYSTEM_ROOM = 113;
/** How long the share picture's download may take before the logo is shared instead. */
export const SHARE_DOWNLOAD_TIMEOUT_MS = 8000;
/** The pause after a tap on a publishing entry before the page opens. */
export const OPEN_DELAY_MS = 500;

const el = (id: string): HTMLElement | null => document.getElementById(id);

export const stored = (key: string): string => ajaxServlet.storage.get(key) ?? "";

/** `jump`: an http(s) address in the web page viewer under the title; anything else opens nothing. */
export function jump(address: string, title: string): void {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    return;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return;
  if (!handOff("jtUrl", String(address))) return;
  handOff("jtTitle", String(title ?? ""));
  ajaxServlet.base.openUrl(VIEWER.id, VIEWER.url, { autoWait: true }, { preate: false });
}

let sharing = false;

/** The share address of an item: its own http(s) address, else the configured prefix and its id. */
export function shareArticle(
  id: string,
  address: string,
  title: string,
  picture: string,
  text: string,
): void {
  if (sharing) return;
  sharing = true;
  const own = /^https?:\/\//i.test(String(address ?? "").trim()) ? String(address).trim() : "";
  sharePicture(
    String(picture ?? "0"),
    { logo: new URL(logo, location.href).href, downloadTimeoutMs: SHARE_DOWNLOAD_TIMEOUT_MS },
    (thumb) => {
      if (own) {
        sharing = false;
        share.share(own, String(title ?? ""), String(text ?? ""), thumb);
        return;
      }
      const [FType, FKey] = CONFIG_PAIRS.shareUrl;
      commands.api_config_select(
        { FType, FKey },
        {
          wait: true,
          success: (reply) => {
            sharing = false;
            share.share(readConfigValue(reply) + String(id), String(title ?? ""), String(text ?? ""), thumb);
          },
          failure: () => {
            sharing = false;
          },
        },
      );
    },
  );
}

export const GOODS_VIEWER = { id: "g_goods", url: "../shell/jumpToUrl.html" } as const;
export const GOODS_TITLE = "禾芽团购";
export const GOODS_SHARE_TITLE = "禾芽团购分享";

/** `openNew`: an http(s) goods address with the user's phone number appended, in the viewer. */
export function openGoods(address: string, phone: string): void {
  const text = String(address ?? "");
  if (checkUrl(text) === null) return;
  if (!handOff("jtUrl", text + phone)) return;
  handOff("jtTitle", GOODS_TITLE);
  ajaxServlet.base.openUrl(GOODS_VIEWER.id, GOODS_VIEWER.url, { autoWait: true }, { preate: false });
}

/** A goods share in progress (its download has no time limit, so it holds no item share back). */
let sharingGoods = false;

/**
 * `shareGroup`: the goods' own http(s) address under the goods title, once the share configuration
 * answers (its value is not used); the picture downloads with no time limit, "0" is the logo.
 */
export function shareGoods(address: string, picture: string, name: string): void {
  const url = String(address ?? "");
  if (sharingGoods || checkUrl(url) === null) return;
  sharingGoods = true;
  sharePicture(
    String(picture ?? "0"),
    { logo: new URL(logo, location.href).href, downloadTimeoutMs: null },
    (thumb) => {
      const [FType, FKey] = CONFIG_PAIRS.shareUrl;
      commands.api_config_select(
        { FType, FKey },
        {
          wait: true,
          success: () => {
            sharingGoods = false;
            share.share(url, GOODS_SHARE_TITLE, String(name ?? ""), thumb);
          },
          failure: () => {
            sharingGoods = false;
          },
        },
      );
    },
  );
}

/** The functions every room page offers its frames. */
export function commonContract(): Required<Pick<HolderContract, "jump" | "shareArticle" | "warning">> {
  return { jump, shareArticle, warning: (text: string) => warning(String(text)) };
}

/**
 * Manager check: on success stores the allowance and calls `manager`; a failure or a reply
 * without either allowance value leaves the user a member.
 */
export function managerCheck(userId: string, roomId: string, manager: () => void): void {
  commands.api_room_manager_relation(
    { UserId: userId, RoomId: roomId },
    {
      wait: true,
      success: (reply) => {
        const a = readAllowance(reply);
        if (!a || a.messageTimes === null || a.residueTimes === null) return;
        ajaxServlet.storage.put("messageTimes", String(a.messageTimes));
        ajaxServlet.storage.put("residueTimes", String(a.residueTimes));
        manager();
      },
      failure: () => {},
    },
  );
}

/** The pages that redraw their badges when a room page clears a counter. */
export const ROOM_FAN_OUT = [
  "childhome",
  "rooms",
  "userhome",
  "contents2",
  "contents3",
  "schoolMain",
  "roomnewest",
];

/** Sets the user's counter of the room to 0 and tells `pages` to redraw their badges. */
export function clearCounter(roomId: string, counter: Counter, pages: readonly string[]): void {
  redDot.init();
  redDot.setClickJs("room", roomId, `${counter}_T`);
  for (const id of pages) ajaxServlet.base.sendTo(id, { type: "refresh.pushData" });
}

/** Closes the overlays that the QR code replaces: the system-error box and the questionnaire. */
function closeOverlays(): void {
  for (const id of ["systemError", "questionnaire"]) {
    const box = el(id);
    if (box) box.hidden = true;
  }
}

/** The QR code overlay of "room_favorate_<id>"; `hide` are the bars hidden while it shows. */
export function showQr(roomId: string, hide: readonly string[]): void {
  closeOverlays();
  const overlay = el("qrOverlay");
  const img = el("qrImage") as HTMLImageElement | null;
  if (!overlay || !img) return;
  for (const id of hide) el(id)?.setAttribute("hidden", "");
  img.removeAttribute("src");
  // the QR encoder loads on the first overlay shown, not with every room page
  void import("qrcode")
    .then((m) => m.default.toDataURL(`room_favorate_${roomId}`))
    .then((src) => {
      img.src = src;
    })
    .catch(() => {});
  overlay.hidden = false;
}

/** Binds the QR overlay's close: a tap anywhere on it. */
export function bindQr(hide: readonly string[]): void {
  el("qrOverlay")?.addEventListener("click", () => {
    el("qrOverlay")!.hidden = true;
    for (const id of hide) el(id)?.removeAttribute("hidden");
  });
}

/**
 * The system-error box: the system-error page of type 1 in an overlay frame; a tap closes it. The
 * frame is made on first use: a frame in the markup costs every room page a document at its start.
 */
export function showSystemError(): void {
  const box = el("systemError");
  if (!box) return;
  let frame = el("systemErrorFrame") as HTMLIFrameElement | null;
  if (!frame) {
    frame = document.createElement("iframe");
    frame.id = "systemErrorFrame";
    frame.title = "系统错误";
    box.append(frame);
  }
  ajaxServlet.error.systemError(frame, 1, "");
  box.hidden = false;
}

export function bindSystemError(): void {
  el("systemError")?.addEventListener("click", () => {
    el("systemError")!.hidden = true;
  });
}

/** A tab's frame address: "sale" adds the room id and the page width to the option's address. */
export function frameAddress(option: RoomOption, roomId: string, width: number): string {
  if (option.style !== "sale") return option.optionUrl;
  const query = `roomId=${encodeURIComponent(roomId)}&fw=${width}`;
  return option.optionUrl + (option.optionUrl.includes("?") ? "&" : "?") + query;
}
