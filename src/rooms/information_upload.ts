// The publishing form: a notice, a link, a message or an activity with one title picture,
// published within the manager's monthly allowance, then the open room pages reload and the
// room's followers get a push.
import { html, render } from "lit-html";
import { accountCommands } from "../commands/account";
import { activityCommands } from "../commands/activity";
import { CONFIG_PAIRS, configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { messagingCommands } from "../commands/messaging";
import { readAllowance, readRoom, readRoomContent, roomCommands } from "../commands/room";
import {
  ajaxServlet,
  asRecord,
  asText,
  commUtil,
  device,
  IMAGE_FOLDER,
  image,
  nativeSheet,
  path,
  picker,
  publicAddress,
  uploader,
  uploadFileName,
  warning,
} from "../framework";
import { naturalSize } from "../records/picture";
import { fourteenDigits, monthCheck, remainingAfter, yearMonth } from "./publishRules";

const commands = {
  ...familyCallers(activityCommands),
  ...familyCallers(accountCommands),
  ...familyCallers(configCommands),
  ...familyCallers(messagingCommands),
  ...familyCallers(roomCommands),
};

export const TEXTS = {
  noContent: "请添加内容!",
  noLink: "请添加链接!",
  compressFailed: "出现错误，请重新上传图片",
  uploadFailed: "图片上传失败",
  badClock: "当前系统时间不正确，请重新设置！",
  failed: "发表失败(目前不支持表情上传哦)",
  network: "网络错误",
  pushTitle: "禾芽收到一条新消息",
} as const;

const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const value = (id: string): string => el<HTMLTextAreaElement | HTMLInputElement>(id).value;

/**
 * State of the one form on the page. The start callback fills the ids, type and messageTimes from
 * storage; allowed turns true only through the monthly check; busy is held from an accepted tap
 * until a failure releases it.
 */
let type = "";
let userId = "";
let roomId = "";
let roomType = "";
let allowed = false;
let messageTimes = "";
let pushContent = "zxxw";
let picture: { key: string; path: string; name: string } | null = null;
let nextKey = 1;
let busy = false;

/**
 * The key carries both user and room, so a reset recorded for one room does not count for another:
 * user 7 in room 20 gives allowanceReset_7_20.
 */
const resetKey = (): string => `allowanceReset_${userId}_${roomId}`;

// ---- start: the monthly check ----

function checkMonth(lastSignIn: string): void {
  const now = new Date();
  const verdict = monthCheck(lastSignIn, now, ajaxServlet.storage.get(resetKey()));
  if (verdict === "allowed") allowed = true;
  if (verdict !== "reset") return;
  commands.api_room_message_times(
    { UserId: userId, RoomId: roomId, ResidueTimes: messageTimes },
    {
      success: () => {
        allowed = true;
        // The month is stored only once the server has accepted the reset; a failed request leaves
        // neither this mark nor the permission to publish.
        ajaxServlet.storage.put(resetKey(), yearMonth(now));
      },
      failure: () => {},
    },
  );
}

/**
 * Uses the stored last log-in when there is one; otherwise asks the server, stores the answer and
 * runs the same check. An empty answer or a failure ends without a check, so publishing stays
 * refused.
 */
function monthly(): void {
  const stored = ajaxServlet.storage.get("LastTimeLogin");
  if (stored) {
    checkMonth(stored);
    return;
  }
  commands.api_auth_last_login(
    { UserId: userId },
    {
      success: (reply) => {
        const last = asText(asRecord(asRecord(reply).data).LastTime);
        if (last === "") return;
        ajaxServlet.storage.put("LastTimeLogin", last);
        checkMonth(last);
      },
      failure: () => {},
    },
  );
}

// ---- the title picture ----

function drawPicture(): void {
  // Must be called after each change of picture, since nothing redraws by itself. With a picture
  // it shows the thumbnail and hides the add button, which keeps the form at one picture; the
  // remove link clears the variable and draws again.
  render(
    picture
      ? html`<div class="thumb">
          <img alt="标题图片" src=${path.toLocalFilePath(picture.path)} /><a
            id="removePicture"
            class="thumb-remove"
            role="button"
            tabindex="0"
            aria-label="删除图片"
            @click=${() => {
              picture = null;
              drawPicture();
            }}
            >×</a
          >
        </div>`
      : html``,
    el("pictures"),
  );
  el("addPicture").hidden = picture !== null;
}

function prepare(source: string): void {
  const local = path.toLocalFilePath(source);
  const failed = (): void => warning(TEXTS.compressFailed);
  naturalSize(local).then(({ width }) => {
    const name = uploadFileName(userId, 3, Date.now(), source);
    const target = IMAGE_FOLDER + name;
    // Writes a copy under the new name at the picture's own width: 1200 gives "1200px", and 0 is
    // raised to 1. picture is set only after the copy succeeds, so a failure leaves the form as it
    // was.
    image.zoom(
      local,
      target,
      { width: `${Math.max(1, Math.round(width))}px`, height: "auto", overwrite: true },
      () => {
        // The key names this file in the upload; nextKey only grows, so a picture chosen after a
        // removal gets key2 rather than key1 again.
        picture = { key: `key${nextKey}`, path: target, name };
        nextKey++;
        drawPicture();
      },
      failed,
    );
  }, failed);
}

function choosePicture(): void {
  nativeSheet(["相机拍照", "相册照片"], "取消", (index) => {
    if (index === 1) device.camera(prepare, () => {});
    else if (index === 2) device.gallery(prepare, () => {});
  });
}

// ---- dates ----

function pickInto(id: string): void {
  // The selectable range follows the current year: in 2030 it runs from 2020-01-01 00:00 to
  // 2040-12-31 23:59. A filled field opens the picker on its own value.
  const year = new Date().getFullYear();
  const current = value(id);
  picker.pickDateTime(
    {
      ...(current ? { value: current } : {}),
      min: `${year - 10}-01-01 00:00`,
      max: `${year + 10}-12-31 23:59`,
    },
    (moment) => {
      if (moment === null) return;
      el<HTMLInputElement>(id).value = moment;
      // Both keys are rewritten from the fields after either pick; take reads the activity's times
      // from these keys, not from the fields.
      ajaxServlet.storage.put("strVals", fourteenDigits(value("startTime")));
      ajaxServlet.storage.put("strVale", fourteenDigits(value("endTime")));
    },
  );
}

// ---- publishing ----

interface Taken {
  title: string;
  content: string;
  descript: string;
  url: string;
  start: string;
  end: string;
}

/**
 * Collects the fields of the current type and leaves the others empty. Returns null when nothing
 * may be sent: a link without an address or another type without content, each with a warning, and
 * an unknown type silently. Titles are not checked.
 */
function take(): Taken | null {
  const t: Taken = { title: "", content: "", descript: "", url: "", start: "", end: "" };
  switch (type) {
    case "1":
      t.content = value("noticeContent");
      t.title = value("noticeTitle");
      break;
    case "2":
      t.url = value("linkUrl");
      if (t.url === "") {
        warning(TEXTS.noLink);
        return null;
      }
      t.title = value("linkTitle");
      t.descript = value("linkDescript");
      return t;
    case "3":
      t.content = value("messageContent");
      break;
    case "4":
      t.content = value("activityContent");
      t.title = value("activityTitle");
      // Storage may still hold times from an earlier form, so they count only while the field is
      // filled; an empty field sends an empty time.
      t.start = value("startTime") !== "" ? (ajaxServlet.storage.get("strVals") ?? "") : "";
      t.end = value("endTime") !== "" ? (ajaxServlet.storage.get("strVale") ?? "") : "";
      break;
    default:
      return null;
  }
  if (t.content === "") {
    warning(TEXTS.noContent);
    return null;
  }
  return t;
}

function done(): void {
  busy = false;
}

/** A refusal (a reply) or no reply at all. */
function failedWith(reply: unknown): void {
  warning(reply === null || reply === undefined ? TEXTS.network : TEXTS.failed);
  done();
}

function sendMessages(): void {
  const send = (ids: string[], kind: string) => {
    for (const id of ids) ajaxServlet.base.sendTo(id, { type: kind });
  };
  if (type === "4") send(["contents4", "contents7"], "back.activity");
  else {
    send(["contents4", "contents7"], "back.con4");
    send(["contents5"], "information.article");
    send(["contents6"], "back.con6");
  }
}

function published(remaining: number): void {
  sendMessages();
  // Two requests are outstanding, and the page goes back once both have answered, in either order:
  // 2, 1, 0. A failure counts as an answer, because the publication itself already stands. busy is
  // not released, since the page is being left.
  let left = 2;
  const answered = (): void => {
    if (--left === 0) ajaxServlet.base.back();
  };
  commands.api_room_message_times(
    { UserId: userId, RoomId: roomId, ResidueTimes: String(remaining) },
    { success: answered, failure: answered },
  );
  commands.api_heya_push(
    {
      RoomId: roomId,
      UserId: "-1",
      Title: TEXTS.pushTitle,
      Content: pushContent,
      ContentTime: commUtil.timer.getNowTime(),
      RefData0: "0",
      RefData1: "0",
      RefData2: "0",
    },
    { wait: true, success: answered, failure: answered },
  );
}

/**
 * Chains three requests: the room's content gives the category, the configuration gives the base
 * of the picture address, and the last one publishes with both. A failure of the first two just
 * releases the button; the last reports through failedWith.
 */
function publish(t: Taken, remaining: number): void {
  const content = commUtil.str.turnTextSBL(t.content);
  commands.api_rooms_select_content_by_id(
    { RoomId: roomId },
    {
      wait: true,
      success: (reply) => {
        const flag = readRoomContent(reply).flag;
        const category = Number(roomType) === 1 ? flag.CategoryName2 : flag.CategoryName;
        const [FType, FKey] = CONFIG_PAIRS.imageUrl;
        commands.api_config_select(
          { FType, FKey },
          {
            wait: true,
            success: (config) => {
              const photoList = picture
                ? ` ${publicAddress(readConfigValue(config), userId, "other", picture.name)}`
                : "";
              const outcome = {
                wait: true,
                success: () => published(remaining),
                failure: (_s: unknown, _e: unknown, r: unknown) => failedWith(r),
              };
              // Activities have their own command. The other types share one, with unused fields
              // blanked: a message (3) sends neither title nor picture, a link (2) sends address
              // and description but no content.
              if (type === "4")
                commands.api_activityroom_activity(
                  {
                    active_name: t.title,
                    image: photoList,
                    active_time: t.start,
                    active_content: content,
                    roomID: roomId,
                    active_endtime: t.end,
                  },
                  outcome,
                );
              else
                commands.api_information_add(
                  {
                    CategoryName: category,
                    Content: type === "2" ? "" : content,
                    UserId: userId,
                    PhotoList: type === "3" ? "" : photoList,
                    Url: type === "2" ? t.url : "",
                    Title: type === "3" ? "" : t.title,
                    Descript: type === "2" ? t.descript : "",
                    Type: type,
                  },
                  outcome,
                );
            },
            failure: done,
          },
        );
      },
      failure: done,
    },
  );
}

/**
 * Runs with busy already held, so each exit that does not publish calls done. The allowance is
 * read afresh here, and the reduced count is written back only by published, so a refused
 * publication costs nothing.
 */
function checkAllowance(t: Taken): void {
  if (!allowed) {
    warning(TEXTS.badClock);
    done();
    return;
  }
  commands.api_room_manager_relation(
    { UserId: userId, RoomId: roomId },
    {
      wait: true,
      success: (reply) => {
        const a = readAllowance(reply);
        const remaining = remainingAfter(a?.messageTimes, a?.residueTimes);
        // null means that no publication is left this month; the number in the warning is the
        // monthly figure from storage, not from this reply.
        if (remaining === null) {
          warning(`本月${messageTimes}次发帖次数已使用完`);
          done();
          return;
        }
        publish(t, remaining);
      },
      failure: done,
    },
  );
}

function tapPublish(): void {
  if (busy) return;
  // The form is read before busy is set, so a missing field leaves the button usable. The values
  // taken here are the ones published after the requests below.
  const t = take();
  if (!t) return;
  busy = true;
  if (!picture || type === "3") {
    checkAllowance(t);
    return;
  }
  // The upload runs before the allowance check, and any status but 200 ends the attempt, so no
  // publication points to a picture that failed to upload.
  const file = picture;
  const [FType, FKey] = CONFIG_PAIRS.uploadUrl;
  commands.api_config_select(
    { FType, FKey },
    {
      wait: true,
      success: (reply) => {
        const address = readConfigValue(reply);
        if (address === "") {
          done();
          return;
        }
        uploader.uploadFiles(
          [{ name: file.key, path: file.path }],
          address,
          { showWait: true },
          (_task, status) => {
            if (status !== 200) {
              warning(TEXTS.uploadFailed);
              done();
              return;
            }
            checkAllowance(t);
          },
        );
      },
      failure: done,
    },
  );
}

ajaxServlet.base.ready(() => {
  roomId = ajaxServlet.storage.get("roomId") ?? "";
  commands.api_room_get(
    { RoomId: roomId },
    {
      wait: true,
      success: (reply) => {
        roomType = readRoom(reply).typeId;
      },
      failure: () => {},
    },
  );
  type = ajaxServlet.storage.get("informationType") ?? "";
  userId = ajaxServlet.storage.get("parentId") ?? "";
  messageTimes = ajaxServlet.storage.get("messageTimes") ?? "";
  if (roomId.trim() !== "" && Number(roomId) === 113) pushContent = "xtxx";
  // Must follow the reads above: the check builds its reset key from userId and roomId and sends
  // messageTimes with a reset.
  monthly();
  for (const node of document.querySelectorAll<HTMLElement>(`.t${type}`)) node.hidden = false;
  drawPicture();
  ajaxServlet.setObjectAttribute("addPicture", choosePicture);
  ajaxServlet.setObjectAttribute("startTime", () => pickInto("startTime"));
  ajaxServlet.setObjectAttribute("endTime", () => pickInto("endTime"));
  ajaxServlet.setObjectAttribute("publish", tapPublish);
  ajaxServlet.setObjectAttribute("cancel", () => ajaxServlet.base.back());
});
