// The avatar page: the user's or the selected child's avatar; a picture chosen from the system's
// chooser is cropped to a square in a fixed frame and, on "使用", uploaded as the new avatar.
import type { CropperCanvas, CropperImage, CropperSelection } from "cropperjs";
import { accountCommands } from "../commands/account";
import { configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, checkUrl, nativeAlert, warning } from "../framework";
import { patchUserInfo, userInfoFields } from "./accountRecords";
import { topBar } from "./topBar";

/**
 * A chosen file goes through loadPicture and showPicture into the cropper, then crop turns the
 * framed square into a PNG and upload sends it. The start function must run first, since it sets
 * kind, parentId and stored, which the upload and the fallback picture depend on. The cropping
 * flag covers the whole way from the tap on "使用" to the upload's outcome and blocks a new choice
 * meanwhile. The cropper elements are built once and reused for later pictures.
 */
const commands = { ...familyCallers(configCommands), ...familyCallers(accountCommands) };

const ADD = new URL("./images/add.svg", import.meta.url).href;
const BACK = new URL("./images/back.svg", import.meta.url).href;
/** The frame's side against the page width. */
const FRAME = 0.8125;
/** The cropped square is drawn at most this many pixels a side. */
const MAX_SIDE = 640;

type Kind = "user" | "child";

/**
 * Null when the stored type is neither "user" nor "child"; then no avatar is drawn and upload
 * refuses to send.
 */
let kind: Kind | null = null;
let parentId = "";
/**
 * The address of the last avatar known to be saved, which is drawn again when an upload fails.
 */
let stored = "";
/**
 * The object URL of the picture in the cropper. It keeps the file's data reachable until it is
 * revoked, which happens when the next picture replaces it.
 */
let picture: string | null = null;
/**
 * True only once the current picture is ready and framed; until then crop answers with an alert.
 */
let loaded = false;
let cropping = false;
let elements: { canvas: CropperCanvas; image: CropperImage; selection: CropperSelection } | null = null;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const show = (id: string, shown: boolean): void => {
  const el = byId(id);
  if (el) el.hidden = !shown;
};

function sizeAvatarArea(): void {
  const area = byId("avatarArea");
  if (!area) return;
  const w = window.innerWidth;
  const h = window.innerHeight;
  // A square of half the page width, centred on the window: at 400 by 800 it is 200 wide, with
  // left 100 and top 300.
  Object.assign(area.style, {
    width: `${w / 2}px`,
    height: `${w / 2}px`,
    left: `${w / 4}px`,
    top: `${h / 2 - w / 4}px`,
  });
}

function drawAvatar(address: string): void {
  const img = byId("headImg") as HTMLImageElement | null;
  if (!img || kind === null) return;
  // An address that does not pass the check is replaced by the add icon, so an empty avatar still
  // gives something to tap.
  img.src = checkUrl(address, location.href) ?? ADD;
  img.hidden = false;
}

function showCrop(shown: boolean): void {
  show("cropScreen", shown);
  show("avatarScreen", !shown);
}

type CropperLib = typeof import("cropperjs");
let cropperLib: Promise<CropperLib> | null = null;

/** The cropper loads apart from the page: it is needed only once a picture is chosen. */
function cropperjs(): Promise<CropperLib> {
  if (!cropperLib) {
    // The promise is stored before it settles, so the early fetch and a quick choice of picture
    // share one import. Callers still get the rejection themselves; the catch below only clears
    // the stored promise.
    cropperLib = import("cropperjs");
    // a failed load is tried again at the next picture
    cropperLib.catch(() => {
      cropperLib = null;
    });
  }
  return cropperLib;
}

function buildCropper(lib: CropperLib): NonNullable<typeof elements> {
  // Later pictures reuse these elements. Building them again would append a second canvas to the
  // crop area.
  if (elements) return elements;
  lib.CropperCanvas.$define();
  lib.CropperImage.$define();
  lib.CropperSelection.$define();
  const canvas = document.createElement("cropper-canvas") as CropperCanvas;
  const image = document.createElement("cropper-image") as CropperImage;
  image.setAttribute("translatable", "");
  image.setAttribute("scalable", "");
  const selection = document.createElement("cropper-selection") as CropperSelection;
  selection.setAttribute("aspect-ratio", "1");
  selection.setAttribute("outlined", "");
  // the frame keeps its exact side (0.8125 of the width), not a rounded one
  selection.setAttribute("precise", "");
  canvas.append(image, selection);
  byId("cropArea")?.append(canvas);
  elements = { canvas, image, selection };
  return elements;
}

/** The fixed square frame in the middle of the crop area. */
function placeFrame(selection: CropperSelection): void {
  const area = byId("cropArea");
  const side = window.innerWidth * FRAME;
  const width = area?.clientWidth ?? window.innerWidth;
  const height = area?.clientHeight ?? window.innerHeight - 44;
  // With a width of 400 the side is 325. In an area of 400 by 756 the frame then starts at 37.5
  // and 215.5, which leaves equal margins on opposite sides.
  selection.$change((width - side) / 2, (height - side) / 2, side, side);
}

function failedPicture(): void {
  show("cover", false);
  nativeAlert("图片加载失败");
}

function loadPicture(file: File): void {
  showCrop(true);
  show("cover", true);
  // Reset before anything asynchronous starts, so the previous picture's state cannot let a crop
  // through while the new one is loading.
  loaded = false;
  cropperjs().then((lib) => showPicture(lib, file), failedPicture);
}

function showPicture(lib: CropperLib, file: File): void {
  const { image, selection } = buildCropper(lib);
  // The old URL is released before the new one is made; without this each chosen file would stay
  // in memory until the page closes.
  if (picture) URL.revokeObjectURL(picture);
  picture = URL.createObjectURL(file);
  image.src = picture;
  image.$ready().then((img) => {
    // The frame can be placed only here, after the image is ready, and the picture is then scaled
    // against it.
    placeFrame(selection);
    // the picture's shorter side fills the frame at least
    const side = window.innerWidth * FRAME;
    const shown = Math.min(img.naturalWidth, img.naturalHeight) * Math.abs(image.$getTransform()[0] ?? 1);
    // The scale multiplies the one already applied. With a frame of 325, a picture of 1000 by 500
    // shown at 0.4 has a short side of 200, so it is scaled by 1.625 to reach 325. Larger pictures
    // keep their size.
    if (shown > 0 && shown < side) image.$scale(side / shown);
    loaded = true;
    show("cover", false);
  }, failedPicture);
}

function crop(): void {
  // A second tap during a crop or upload is dropped, so one picture is not sent twice.
  if (cropping) return;
  show("cover", true);
  if (!loaded || !elements) {
    nativeAlert("亲，当前没有图片可以裁剪!", () => {});
    show("cover", false);
    return;
  }
  cropping = true;
  const { image, selection } = elements;
  // the square's side in the picture's own pixels, drawn at most MAX_SIDE a side
  const scale = Math.abs(image.$getTransform()[0] ?? 1) || 1;
  // A frame of 325 at scale 0.65 covers 500 picture pixels and is drawn at 500; at scale 0.25 it
  // covers 1300 and is cut to 640. The lower bound of 1 keeps the canvas from having no size.
  const side = Math.max(1, Math.min(MAX_SIDE, Math.round(selection.width / scale)));
  selection.$toCanvas({ width: side, height: side }).then(
    (canvas) => {
      const data = canvas.toDataURL("image/png");
      const img = byId("headImg") as HTMLImageElement | null;
      // The new square is shown before it is uploaded; if the upload fails, failed puts the stored
      // avatar back.
      if (img) img.src = data;
      showCrop(false);
      show("cover", false);
      // The cropping flag stays set here, and each way out of upload has to clear it, or the
      // avatar could not be tapped again.
      upload(data.replace(/^data:image\/png;base64,/, ""));
    },
    () => {
      cropping = false;
      show("cover", false);
      nativeAlert("亲，当前没有图片可以裁剪!", () => {});
    },
  );
}

/**
 * Shared by a failed address lookup, an empty base address and a failed upload, so all three free
 * the page and restore the old picture.
 */
function failed(): void {
  cropping = false;
  warning("上传失败！");
  drawAvatar(stored);
}

/** Sends the square (Base64 of its PNG, without the prefix) as the new avatar. */
function upload(base64: string): void {
  if (kind === null) {
    cropping = false;
    warning("上传错误，请确保网络良好，操作正确。");
    return;
  }
  // Copied so that both nested replies work with the same type.
  const type = kind;
  const childId = type === "child" ? String(userInfoFields().child_ID ?? "") : "";
  const number = type === "child" ? 2 : 1;
  commands.api_config_select(
    { FType: "upload", FKey: "imageUrl" },
    {
      wait: true,
      success: (reply) => {
        const base = readConfigValue(reply);
        if (base === "") {
          failed();
          return;
        }
        // One time value goes into both addresses, so they refer to the same upload, and a new
        // upload gets a new address.
        const t = Date.now();
        // For parent 7 and a child at time 1000 the request carries a name ending in
        // "7_2_headioc-1000.png", while the user info gets the same folder with
        // "headioc-1000.png".
        const sent = `${base}/${parentId}/${type}/${parentId}_${number}_headioc-${t}.png`;
        const address = `${base}/${parentId}/${type}/headioc-${t}.png`;
        commands.api_headphoto_add(
          { UserId: parentId, ChildId: childId, Image: base64, Url: sent },
          {
            wait: true,
            success: () => {
              cropping = false;
              // Updated first, so a later failed upload falls back to this avatar and not to the
              // one before it.
              stored = address;
              if (type === "user") {
                // The user info is patched before the other pages are told, so they can read the
                // new address when the message arrives.
                patchUserInfo({ head_ico: address });
                ajaxServlet.base.sendTo("userhome", { type: "update.userheadphoto" });
                ajaxServlet.base.sendTo("userInfoManage", { type: "update.userheadphoto" });
              } else {
                patchUserInfo({ child_HeadPhoto: address });
                ajaxServlet.base.sendTo("babyInfoManage", { type: "update.childheadphoto" });
                ajaxServlet.base.sendTo("childhome", { type: "update.childheadphoto" });
              }
              warning("上传成功！");
            },
            failure: failed,
          },
        );
      },
      failure: failed,
    },
  );
}

function start(): void {
  sizeAvatarArea();
  const info = userInfoFields();
  parentId = ajaxServlet.storage.get("parentId") ?? "";
  const type = ajaxServlet.storage.get("headphototype");
  kind = type === "user" || type === "child" ? type : null;
  if (kind !== null) {
    const value = info[kind === "user" ? "head_ico" : "child_HeadPhoto"];
    // A missing or non-text value counts as no avatar, which leads to the add icon and the hint to
    // upload one.
    stored = typeof value === "string" ? value : "";
    drawAvatar(stored);
    if (!checkUrl(stored, location.href))
      warning(kind === "user" ? "您还没有头像\n赶快上传一张吧~" : "宝贝还没有头像\n赶快上传一张吧~");
  }
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  const input = byId("file") as HTMLInputElement | null;
  ajaxServlet.setObjectAttribute("avatarArea", () => {
    if (!cropping) input?.click();
  });
  input?.addEventListener("change", () => {
    const file = input.files?.[0];
    // Cleared after the file is taken, because choosing the same file again would otherwise raise
    // no change event.
    input.value = "";
    if (file) loadPicture(file);
  });
  const bar = byId("topBar");
  if (bar)
    topBar(bar, {
      background: "#000",
      color: "#fff",
      left: { icon: BACK, label: "返回", onTap: () => showCrop(false) },
      right: { text: "使用", onTap: crop },
    });
  // fetched while the parent looks at the page, so a chosen picture shows at once
  requestAnimationFrame(() => setTimeout(() => void cropperjs().catch(() => {}), 0));
}

ajaxServlet.base.ready(start);
