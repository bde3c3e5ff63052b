// The publish page `massage1ss`: a text and up to eight pictures, published
// as one post. "child" posts go to the growth diary (and, with the switch on,
// once more to the class circle); "class" posts go to the class circle. The
// activity exchange feed opens a copy of it (address query `copy=activity`)
// that posts to the activity's own category.
import { articleCommands } from "../commands/article";
import { CONFIG_PAIRS, configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { kgmBindingCommands, readClassMapping } from "../commands/kgmFee";
import { readRoomContent, roomCommands } from "../commands/room";
import {
  ajaxServlet,
  appPageBase,
  asRecord,
  asText,
  commUtil,
  device,
  Format,
  IMAGE_FOLDER,
  image,
  nativeAlert,
  nativeSheet,
  path,
  pictureStamps,
  publicAddress,
  uploadFileName,
  uploader,
  warning,
  type UploadFile,
} from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { campusHomeOf } from "../shell/mainPages";
import { naturalSize } from "./picture";

const commands = {
  ...familyCallers(articleCommands),
  ...familyCallers(configCommands),
  ...familyCallers(kgmBindingCommands),
  ...familyCallers(roomCommands),
};

const TEXTS = {
  network: "当前网络不给力，请稍后再试",
  classNetwork: "网络不给力，请稍后再试",
  badFile: "文件选择错误，请重新上传",
  compressFailed: "出现错误，请重新上传图片",
  pickLimit: "最多选择8张图片",
  listFull: "最多上传8张照片！",
  nothing: "请填写发表内容或添加图片!",
  uploadFailed: "图片上传失败",
  postFailed: "发表失败",
  posted: "发表成功",
  fivePoints: "恭喜您，您获得了5点禾芽积分",
  tenPoints: "恭喜您，您获得了10点禾芽积分",
  iosGallery: "您的相册权限未打开，请在当前应用设置-隐私-相册来开打次权限",
  androidGallery: "您的相册权限未打开，请在应用列表中找到您的程序，将您的权限打开",
} as const;

const MAX_PICTURES = 8;
const SMALL_WIDTH = "300px";
const DIARY_CATEGORY = "1";
const POINTS = 5;
/** The gallery's error code of a missing permission on iOS, and of a pick the user cancelled. */
const IOS_NO_PERMISSION = 8;
const CANCELLED = 12;
/** Picture kind 1 of the upload names: a post's photo. */
const PHOTO_KIND = 1;
const PUBLIC_FOLDER = "user";

type Copy = "publish" | "activity";
const copy: Copy = new URLSearchParams(location.search).get("copy") === "activity" ? "activity" : "publish";

interface Picture {
  key: string;
  /** App paths of the 300 px copy and of the full-width copy. */
  small: string;
  full: string;
  cell: HTMLElement;
}

interface Post {
  categoryId: string;
  classId: string;
  content: string;
}

const state = {
  contentType: "",
  userId: "",
  roomId: "",
  childId: "",
  institutionType: "",
  bandChildName: "",
  categoryId: DIARY_CATEGORY,
  /** False while the class-circle category of a "class" post is unknown. */
  categoryKnown: true,
  classId: "0",
  pointFlag: 0,
  pictures: [] as Picture[],
  /** Pictures picked and still being compressed; they count toward the limit. */
  preparing: 0,
  n: 1,
  /** From "发表" to its outcome. */
  busy: false,
  /** "发表" was tapped while pictures were being compressed. */
  publishWhenReady: false,
  secondPending: false,
  /** The sync switch as it stood when publishing began. */
  synced: false,
  /** The growth-diary post is published; a retry sends only the class-circle copy. */
  diaryPosted: null as { content: string; photoList: string } | null,
  /** The picture keys whose small and full-width copies reached the server. */
  uploaded: { small: "", full: "" },
};

/** Two pictures that load in the same millisecond still get names of their own. */
const stamps = pictureStamps();

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function isChildPost(): boolean {
  return state.contentType === "child";
}

function campusHome(): string {
  return campusHomeOf(state.institutionType);
}

function markerKey(): string {
  return isChildPost() ? "todaychild" : "todaycontent";
}

function today(): string {
  return Format(new Date(), "yyyy-MM-dd");
}

// ---- the picture grid ----

function room(): number {
  return MAX_PICTURES - state.pictures.length - state.preparing;
}

function drawAddCell(): void {
  const add = byId("addPicture");
  const grid = byId("pictures");
  if (!add || !grid) return;
  add.hidden = room() <= 0;
  grid.append(add);
}

function removePicture(picture: Picture): void {
  state.pictures = state.pictures.filter((p) => p !== picture);
  picture.cell.remove();
  drawAddCell();
}

function addPicture(small: string, full: string): void {
  const cell = document.createElement("li");
  cell.className = "picture-cell";
  const img = document.createElement("img");
  img.src = path.toLocalFilePath(full);
  img.alt = "";
  const mark = document.createElement("a");
  mark.className = "picture-delete";
  mark.setAttribute("role", "button");
  mark.tabIndex = 0;
  mark.setAttribute("aria-label", "删除图片");
  mark.textContent = "×";
  cell.append(img, mark);
  const picture: Picture = { key: `key${state.n}`, small, full, cell };
  state.n++;
  mark.addEventListener("click", (e) => {
    e.stopPropagation();
    removePicture(picture);
  });
  byId("pictures")?.append(cell);
  state.pictures.push(picture);
  drawAddCell();
  if (state.pictures.length === MAX_PICTURES) warning(TEXTS.listFull);
}

function preparingDone(): void {
  state.preparing--;
  drawAddCell();
  if (state.preparing === 0 && state.publishWhenReady) {
    state.publishWhenReady = false;
    appPageBase.closeWaiting();
    publish();
  }
}

/** Compresses a picked picture into its two copies; it joins the list once both are written. */
function prepare(picked: string, stamp: (() => string) | string): void {
  state.preparing++;
  drawAddCell();
  const local = path.toAbsoluteFilePath(picked);
  if (local === "") {
    warning(TEXTS.badFile);
    preparingDone();
    return;
  }
  const source = path.toLocalFilePath(local);
  const failed = (): void => {
    warning(TEXTS.compressFailed);
    preparingDone();
  };
  naturalSize(source).then(({ width }) => {
    const at = stamps(typeof stamp === "string" ? stamp : stamp());
    const small = IMAGE_FOLDER + uploadFileName(state.userId, PHOTO_KIND, at, source);
    const full = IMAGE_FOLDER + uploadFileName(state.userId, PHOTO_KIND, at, source, "2");
    let written = 0;
    let failedOnce = false;
    const ok = (): void => {
      if (failedOnce || ++written < 2) return;
      addPicture(small, full);
      preparingDone();
    };
    const error = (): void => {
      if (failedOnce) return;
      failedOnce = true;
      failed();
    };
    const options = { overwrite: true, height: "auto" };
    image.zoom(source, small, { ...options, width: SMALL_WIDTH }, ok, error);
    image.zoom(source, full, { ...options, width: `${Math.max(1, Math.round(width))}px` }, ok, error);
  }, failed);
}

function galleryFailed(code: number): void {
  if (ajaxServlet.base.isIOS()) {
    if (code === IOS_NO_PERMISSION) nativeAlert(TEXTS.iosGallery, () => device.openSettings("privacy"));
  } else if (code !== CANCELLED) {
    nativeAlert(TEXTS.androidGallery, () => device.openSettings("application"));
  }
}

function takePhoto(): void {
  device.camera(
    (photo) => prepare(photo, () => String(Date.now())),
    () => {},
  );
}

function pickPictures(): void {
  device.galleryMany(
    { maximum: MAX_PICTURES, onMaxed: () => warning(TEXTS.pickLimit) },
    (paths) => {
      const taken = paths.slice(0, Math.max(room(), 0));
      const start = String(Date.now());
      taken.forEach((p, i) => {
        // the publish page stamps a pick by its start time, the picture's index as the last digit
        if (copy === "activity") prepare(p, () => String(Date.now()));
        else prepare(p, start.slice(0, -1) + String(i));
      });
    },
    (failure) => galleryFailed(failure.code),
  );
}

function openSourceSheet(): void {
  if (room() <= 0) return;
  nativeSheet(["相机拍照", "相册照片"], "取消", (index) => {
    if (index === 1) takePhoto();
    else if (index === 2) pickPictures();
  });
}

// ---- publishing ----

function failed(text: string | null): void {
  state.busy = false;
  if (text !== null) warning(text);
}

function photoListOf(imageUrl: string): string {
  if (state.pictures.length === 0) return "";
  const names = state.pictures.map((p) => p.small.slice(p.small.lastIndexOf("/") + 1));
  return ` ${names.map((name) => publicAddress(imageUrl, state.userId, PUBLIC_FOLDER, name)).join(",")}`;
}

function successText(): string {
  if (state.pointFlag !== POINTS) return TEXTS.posted;
  return copy === "publish" && state.synced ? TEXTS.tenPoints : TEXTS.fivePoints;
}

function notify(categoryId: string): void {
  if (copy === "activity") ajaxServlet.base.sendTo("communicate", { type: "commit.massage" });
  else if (categoryId === DIARY_CATEGORY) ajaxServlet.base.sendTo("childhome", { type: "commit.article" });
  else ajaxServlet.base.sendTo(campusHome(), { type: "commit.massage" });
}

function finish(): void {
  state.pictures = [];
  state.pointFlag = 0;
  state.busy = false;
  ajaxServlet.base.back();
}

function send(post: Post, photoList: string, second: boolean): void {
  commands.api_article_new(
    {
      CategoryId: post.categoryId,
      Content: post.content,
      UserId: state.userId,
      PhotoList: photoList,
      IsPoint: String(state.pointFlag),
      kgmClassId: post.classId,
    },
    {
      wait: true,
      success: () => {
        if (!second) ajaxServlet.storage.put(markerKey(), today());
        warning(successText());
        notify(post.categoryId);
        if (!second && state.secondPending) {
          state.diaryPosted = { content: post.content, photoList };
          secondPost();
        } else finish();
      },
      // the text and the pictures stay for another try
      failure: () => failed(TEXTS.postFailed),
    },
  );
}

/** Reads the public address base, then sends the post. */
function post(target: { categoryId: string; classId: string }): void {
  const content = commUtil.str.turnTextSBL((byId("content") as HTMLTextAreaElement | null)?.value ?? "");
  const [FType, FKey] = CONFIG_PAIRS.imageUrl;
  commands.api_config_select(
    { FType, FKey },
    {
      wait: true,
      success: (reply) => send({ ...target, content }, photoListOf(readConfigValue(reply)), false),
      failure: () => failed(null),
    },
  );
}

function keysOf(): string {
  return state.pictures.map((p) => p.key).join(",");
}

/** Uploads the small copies, then the full-width ones, then posts; a list that arrived is not sent again. */
function upload(target: { categoryId: string; classId: string }): void {
  const [FType, FKey] = CONFIG_PAIRS.uploadUrl;
  commands.api_config_select(
    { FType, FKey },
    {
      wait: true,
      success: (reply) => {
        const address = readConfigValue(reply);
        const keys = keysOf();
        const step = (which: "small" | "full", next: () => void): void => {
          if (state.uploaded[which] === keys) {
            next();
            return;
          }
          const files: UploadFile[] = state.pictures.map((p) => ({ name: p.key, path: p[which] }));
          uploader.uploadFiles(files, address, { showWait: true }, (_task, status) => {
            if (status !== 200) {
              failed(TEXTS.uploadFailed);
              return;
            }
            state.uploaded[which] = keys;
            next();
          });
        };
        if (address === "") failed(null);
        else step("small", () => step("full", () => post(target)));
      },
      failure: () => failed(null),
    },
  );
}

/** The class-circle category of the bound room; null, after the toast, when it cannot be had. */
function classCircleCategory(done: (categoryId: string | null) => void): void {
  const refused = (): void => {
    warning(TEXTS.network);
    done(null);
  };
  commands.api_rooms_select_content_by_id(
    { RoomId: state.roomId },
    {
      wait: true,
      success: (reply) => {
        const id = readRoomContent(reply).flag.kindergartenId;
        if (id === "") refused();
        else done(id);
      },
      failure: refused,
    },
  );
}

/** The child's class: a training institution's from the class choice, any other looked up; null when that fails. */
function childClass(done: (classId: string | null) => void): void {
  if (campusHomeOf(state.institutionType) === "contents3") {
    done(ajaxServlet.storage.get("changeClassId") || "0");
    return;
  }
  commands.api_kgm_get_kgmclass_by_childId_from_kgmmapping(
    { childId: state.childId },
    {
      wait: true,
      success: (reply) => done(readClassMapping(reply).kgmClassID || "0"),
      failure: () => done(null),
    },
  );
}

/** The class-circle copy of a growth-diary entry: its category and class looked up, then the same post. */
function secondPost(): void {
  const posted = state.diaryPosted;
  if (!posted) return;
  classCircleCategory((categoryId) => {
    if (categoryId === null) {
      failed(null);
      return;
    }
    childClass((classId) => {
      // a class-circle post never goes to no class
      if (classId === null || classId === "0") {
        failed(TEXTS.classNetwork);
        return;
      }
      state.secondPending = false;
      send({ categoryId, classId, content: posted.content }, posted.photoList, true);
    });
  });
}

function publish(): void {
  if (state.busy) return;
  if (state.preparing > 0) {
    state.publishWhenReady = true;
    appPageBase.showWaiting();
    return;
  }
  if (state.diaryPosted) {
    state.busy = true;
    state.secondPending = true;
    secondPost();
    return;
  }
  const classPost = !isChildPost();
  if (classPost && (!state.categoryKnown || state.classId === "" || state.classId === "0")) {
    warning(TEXTS.network);
    return;
  }
  const text = (byId("content") as HTMLTextAreaElement | null)?.value ?? "";
  if (state.pictures.length === 0 && text === "") {
    warning(TEXTS.nothing);
    return;
  }
  state.busy = true;
  const sync = byId("sync") as HTMLInputElement | null;
  state.synced = isChildPost() && !(byId("syncRow")?.hidden ?? true) && sync?.checked === true;
  state.secondPending = state.synced;
  const target = { categoryId: state.categoryId, classId: state.classId };
  if (state.pictures.length > 0) upload(target);
  else post(target);
}

// ---- start ----

function readStart(): void {
  // the activity copy serves the class circle only; an unknown kind is no diary entry either
  const stored = ajaxServlet.storage.get("contentType") ?? "";
  state.contentType = copy === "activity" || stored !== "child" ? "class" : "child";
  state.userId = ajaxServlet.storage.get("parentId") ?? "";
  const user = userInfoFields();
  state.roomId = asText(user.band_RoomId);
  state.childId = asText(user.child_ID);
  state.institutionType = asText(user.band_Kindergarten_Type);
  state.bandChildName = asText(user.band_ChildName);
}

function lookUpCategory(): void {
  if (copy === "activity") {
    let activity: unknown = null;
    try {
      activity = JSON.parse(ajaxServlet.storage.get("activinfo") ?? "null");
    } catch {
      activity = null;
    }
    state.categoryId = asText(asRecord(activity).catagoryid);
    state.categoryKnown = state.categoryId !== "";
    return;
  }
  state.categoryKnown = false;
  classCircleCategory((id) => {
    if (id === null) return;
    state.categoryId = id;
    state.categoryKnown = true;
  });
}

function lookUpClass(): void {
  // a failed look-up leaves class 0, so that the post is refused
  childClass((id) => {
    state.classId = id ?? "0";
  });
}

function dayMarker(): void {
  state.pointFlag = ajaxServlet.storage.get(markerKey()) === today() ? 0 : POINTS;
}

ajaxServlet.base.ready(() => {
  readStart();
  const syncRow = byId("syncRow");
  if (isChildPost()) {
    if (syncRow) syncRow.hidden = state.bandChildName === "";
  } else {
    if (syncRow) syncRow.hidden = true;
    lookUpCategory();
    lookUpClass();
  }
  dayMarker();
  ajaxServlet.setObjectAttribute("cancel", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("publish", publish);
  ajaxServlet.setObjectAttribute("addPicture", openSourceSheet);
  drawAddCell();
});
