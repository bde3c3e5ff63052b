// The wallet account opening page: the introduction, then the form (legal name, ID number,
// mail, two ID-card photos). The photos are uploaded, then the account is opened. Identity
// values and photos are never logged or kept in the storage; the scaled copies are deleted
// when removed from the form and after a successful opening.
import { accountCommands } from "../commands/account";
import { CONFIG_PAIRS, configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { payChannelCommands, readRegistration } from "../commands/payChannel";
import {
  ajaxServlet,
  asRecord,
  asText,
  checkUrl,
  commUtil,
  device,
  file,
  image,
  IMAGE_FOLDER,
  nativeAlert,
  path,
  pictureStamps,
  publicAddress,
  uploader,
  uploadFileName,
  warning,
  wfui,
} from "../framework";

const commands = {
  ...familyCallers(configCommands),
  ...familyCallers(payChannelCommands),
  ...familyCallers(accountCommands),
};

/** The mail domains of the choice; the last, empty one is for a mail typed in full. */
export const MAIL_DOMAINS = [
  "@qq.com",
  "@163.com",
  "@126.com",
  "@sina.com",
  "@sina.cn",
  "@sohu.com",
  "@yeah.net",
  "@139.com",
  "@189.cn",
  "@wo.cn",
  "@aliyun.com",
  "@foxmail.com",
  "@tom.com",
  "@21cn.com",
  "@hotmail.com",
  "@outlook.com",
  "@gmail.com",
  "@yahoo.com",
  "@live.cn",
  "@qq.com",
];
export const OTHER_DOMAIN = "其他（请输入完整邮箱）";

/**
 * Texts for the failure codes with a fixed message. "100" and "107" are handled in `regist`
 * because they use the reply's own message; a code in neither place shows nothing.
 */
const CODE_TEXTS: Record<string, string> = {
  "101": "注册失败：系统内部错误",
  "102": "注册失败：验证签名失败",
  "103": "注册失败：解析报文错误",
  "104": "注册失败：报文格式错误",
  "105": "注册失败：无效交易类型",
  "106": "注册失败：无效日期",
  "108": "注册失败：交易证书过期",
};
const TWO_PHOTOS = "上传2张照片！身份证正面及背面！";
const PHOTO_KIND = 1;
const OPEN_DELAY_MS = 1000;

/**
 * One photo of the form. The key names the file in the upload, the path tells by its prefix
 * whether the photo is local.
 */
interface Entry {
  key: string;
  /** The local file of a new photo, or the address of a stored one. */
  path: string;
}

/**
 * The type parameter is a plain cast: neither the element's presence nor its kind is checked.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const value = (id: string): string => el<HTMLInputElement>(id).value.trim();

let userId = "";
/**
 * Holds either new local photos or the stored ones, not a mix: stored mode has to be left, which
 * empties the list, before a photo can be added.
 */
let entries: Entry[] = [];
let counter = 0;
/**
 * True while the form shows photos from an earlier attempt. `storedList` then keeps their
 * addresses as the one string that was received, and `regist` sends it back unchanged.
 */
let storedMode = false;
let storedList = "";
// from tap to outcome: one upload and one opening per tap
let busy = false;
const stamps = pictureStamps();

function showHint(): void {
  el("photoHint").hidden = entries.length > 0;
}

function drawPhotos(): void {
  const box = el("thumbs");
  // Rebuilds all thumbnails from `entries`, so each change of the list has to be followed by a
  // call of this function.
  box.replaceChildren(
    ...entries.map((entry) => {
      const item = document.createElement("div");
      item.className = "thumb";
      const picture = document.createElement("img");
      picture.alt = "身份证照片";
      // New photos lie in the image folder and need a local file address; any other path is a
      // stored address and has to pass `checkUrl`.
      const local = entry.path.startsWith(IMAGE_FOLDER);
      const address = local ? path.toLocalFilePath(entry.path) : checkUrl(entry.path);
      // an address that is not http or https is never loaded
      if (address) picture.src = address;
      const remove = document.createElement("button");
      remove.type = "button";
      remove.className = "thumb-delete";
      remove.setAttribute("aria-label", "删除照片");
      remove.textContent = "×";
      // The handler holds the entry object itself, not its position, so it still removes the right
      // photo after others have gone.
      remove.addEventListener("click", () => removeEntry(entry));
      item.append(picture, remove);
      return item;
    }),
  );
  showHint();
}

function dropLocal(list: Entry[]): void {
  // The prefix check skips stored photos, whose paths are web addresses and not files on the
  // device.
  for (const entry of list) if (entry.path.startsWith(IMAGE_FOLDER)) file.delete(entry.path);
}

function leaveStoredMode(): void {
  // Mode, address string and entries are cleared together. If the mode stayed on, `regist` would
  // send the old address string in place of the new photos.
  storedMode = false;
  storedList = "";
  entries = [];
  drawPhotos();
}

/** In stored-photo mode, asks before replacing the stored photos; "确定" runs the action. */
function replaceStored(then: () => void): boolean {
  // The return value tells the caller whether the question was asked: on true it must stop, since
  // `then` runs later and only after consent; on false nothing has happened and the caller goes on
  // itself.
  if (!storedMode) return false;
  wfui.openOkCancelDg("confirmDialog", "提示", "您是否要重新上传照片？", () => {
    leaveStoredMode();
    then();
  });
  return true;
}

function removeEntry(entry: Entry): void {
  // In stored mode consent clears all stored photos, not just the tapped one, so there is nothing
  // left to do in the callback. Otherwise the entry leaves the list and its scaled copy is
  // deleted.
  if (replaceStored(() => {})) return;
  entries = entries.filter((e) => e !== entry);
  dropLocal([entry]);
  drawPhotos();
}

function addPhoto(source: string): void {
  // The file name is built from the user, the photo kind, a stamp and the source. `regist` later
  // takes this same name from the path to form the public address.
  const target = IMAGE_FOLDER + uploadFileName(userId, PHOTO_KIND, stamps(Date.now()), source);
  image.zoom(
    source,
    target,
    { width: "800px", height: "600px", overwrite: true },
    () => {
      // The entry is added only once the scaled copy exists, so a failed scaling leaves the form
      // as it was. The counter never goes back, which keeps keys unique after a removal.
      counter++;
      entries.push({ key: `key${counter}`, path: target });
      drawPhotos();
    },
    () => warning("出现错误，请重新上传图片"),
  );
}

function takePhoto(kind: "camera" | "gallery"): void {
  const take = (): void => {
    // The limit is checked inside `take`, after any question about stored photos. Two stored
    // photos therefore do not block a new one: consent empties the list first, and the count is 0
    // here.
    if (entries.length >= 2) {
      warning("最多上传2张照片！身份证正面及背面！");
      return;
    }
    if (kind === "camera") device.camera(addPhoto, () => {});
    else device.gallery(addPhoto, () => {});
  };
  if (!replaceStored(take)) take();
}

/** The field checks, in order; false after the first failure's toast. */
function valid(): boolean {
  // All conditions are evaluated, but only the first failing one is reported. The mail check asks
  // just for a non-empty field, and exactly two photos are required, stored or new.
  const checks: [boolean, string][] = [
    [value("userName") === "", "请输入用户名"],
    [value("trueName") === "", "请输入真实姓名"],
    [value("certNo") === "", "请输入身份证号码"],
    [value("mail") === "", "请输入邮箱"],
    [entries.length !== 2, TWO_PHOTOS],
  ];
  const failed = checks.find(([bad]) => bad);
  if (failed) warning(failed[1]);
  return !failed;
}

function mailOf(): string {
  const select = el<HTMLSelectElement>("mailDomain");
  const domain = select.value === OTHER_DOMAIN ? "" : select.value;
  return value("mail") + domain;
}

function config(pair: readonly [string, string], done: (address: string) => void, failed: () => void): void {
  // Looks up one configured address. Either `done` or `failed` follows, and a caller that has set
  // `busy` must release it on the failing path.
  const [FType, FKey] = pair;
  commands.api_config_select(
    { FType, FKey },
    { wait: true, success: (reply) => done(readConfigValue(reply)), failure: failed },
  );
}

function finish(): void {
  busy = false;
}

function regist(): void {
  // Runs with `busy` already set by `confirm`. Each way out, whether a failed address lookup, a
  // failed check, a reply or a failed call, goes through `finish`, or the button would stay dead.
  config(
    CONFIG_PAIRS.imageUrl,
    (imageUrl) => {
      // For new photos the folder prefix is cut off and the remaining file name turned into a
      // public address; the two are joined by a comma. Stored photos are sent as they were
      // received.
      const list = storedMode
        ? storedList
        : entries
            .map((e) => publicAddress(imageUrl, userId, "user", e.path.slice(IMAGE_FOLDER.length)))
            .join(",");
      const mail = mailOf();
      // Checked here as well because `confirm` skips the check in stored mode, and the fields may
      // have changed while the photos were uploading.
      if (!valid()) {
        finish();
        return;
      }
      // The legal name is sent twice, as the user name and as the nickname.
      const name = value("trueName");
      commands.api_lantuopay_regist(
        {
          UserNo: value("userName"),
          UserName: name,
          CertNo: value("certNo"),
          NickName: name,
          Mail: mail,
          PhotoList: list,
        },
        {
          success: (reply) => {
            finish();
            const answer = readRegistration(reply);
            if (answer.code === "100") {
              warning(answer.message);
              // The scaled copies are deleted only after success; after a failed opening they
              // stay, so the user can try again with the same photos. Stored ones are left alone
              // by `dropLocal`.
              dropLocal(entries);
              window.setTimeout(
                () => ajaxServlet.base.openUrl("epayLogin", "./epayLogin.html"),
                OPEN_DELAY_MS,
              );
            } else if (answer.code === "107") warning(`注册失败：填写信息不正确(${answer.message})`);
            else if (CODE_TEXTS[answer.code]) warning(CODE_TEXTS[answer.code]!);
          },
          failure: () => {
            finish();
            warning("注册失败");
          },
        },
      );
    },
    finish,
  );
}

function confirm(): void {
  if (busy) return;
  // Stored photos are on the server already, so the upload and its network check are left out.
  if (storedMode) {
    busy = true;
    regist();
    return;
  }
  // Both checks come before `busy` is set, so they can return without releasing it.
  if (!valid()) return;
  if (!commUtil.net.checkNetwork()) {
    warning("请连接网络");
    return;
  }
  busy = true;
  config(
    CONFIG_PAIRS.uploadUrl,
    (address) => {
      // The upload takes the local paths under the entry keys. The account is opened only on
      // status 200; any other status releases the button and shows an alert.
      const files = entries.map((e) => ({ name: e.key, path: e.path }));
      uploader.uploadFiles(files, address, { showWait: true }, (_task, status) => {
        if (status === 200) regist();
        else {
          finish();
          nativeAlert("图片上传失败");
        }
      });
    },
    () => {
      finish();
      warning("图片上传地址参数callback_error");
    },
  );
}

/** The identity on file from an earlier attempt fills the form. */
function ishaveinformance(): void {
  commands.api_user_judge_ture_informance(
    { UserPhoneNum: ajaxServlet.storage.get("userName") ?? "" },
    {
      wait: true,
      // Runs after the form is wired, and fills it only when `ret` is "1".
      success: (reply) => {
        const r = asRecord(reply);
        if (asText(r.ret) !== "1") return;
        const held = asRecord(r.data);
        el<HTMLInputElement>("trueName").value = asText(held.userName);
        el<HTMLInputElement>("certNo").value = asText(held.certNo);
        const mail = asText(held.mail);
        if (mail !== "") {
          const at = mail.indexOf("@");
          const domain = at >= 0 ? mail.slice(at) : "";
          const select = el<HTMLSelectElement>("mailDomain");
          if (at >= 0 && MAIL_DOMAINS.includes(domain)) {
            el<HTMLInputElement>("mail").value = mail.slice(0, at);
            select.value = domain;
          } else {
            el<HTMLInputElement>("mail").value = mail;
            select.value = OTHER_DOMAIN;
          }
        }
        const photos = asText(held.photoList);
        if (photos !== "") {
          // Switches the form to stored mode. The split paths serve the thumbnails and the count
          // of two, while the unsplit string is what gets sent.
          storedMode = true;
          storedList = photos;
          entries = photos.split(",").map((p) => ({ key: `key${++counter}`, path: p }));
          drawPhotos();
        }
      },
      // A failed lookup is silent and leaves the form to be filled in by hand.
      failure: () => {},
    },
  );
}

function fillDomains(): void {
  const select = el<HTMLSelectElement>("mailDomain");
  const options = [...MAIL_DOMAINS, OTHER_DOMAIN].map((d) => {
    const option = document.createElement("option");
    option.value = d;
    option.textContent = d;
    return option;
  });
  // The options must exist before `ishaveinformance` sets the select's value, since a value
  // without a matching option would leave nothing selected.
  select.replaceChildren(...options);
  select.selectedIndex = 0;
}

ajaxServlet.base.ready(() => {
  userId = ajaxServlet.storage.get("parentId") ?? "";
  fillDomains();
  const user = el<HTMLInputElement>("userName");
  user.value = ajaxServlet.storage.get("userName") ?? "";
  // The account name comes from the storage and cannot be edited, so an empty one can only end in
  // the first check of `valid`.
  user.readOnly = true;
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("start", () => {
    el("intro").hidden = true;
    el("form").hidden = false;
  });
  ajaxServlet.setObjectAttribute("camera", () => takePhoto("camera"));
  ajaxServlet.setObjectAttribute("gallery", () => takePhoto("gallery"));
  ajaxServlet.setObjectAttribute("terms", () =>
    ajaxServlet.base.openUrl("termOfService", "./termOfService.html"),
  );
  ajaxServlet.setObjectAttribute("confirm", confirm);
  ishaveinformance();
});
