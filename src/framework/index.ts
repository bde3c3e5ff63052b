export { appPageBase, BACK_TOAST, type OpenOptions } from "./appPageBase";
export {
  ajaxServlet,
  type ErrorCallback,
  type NetworkStatus,
  type RequestOptions,
  type SuccessCallback,
} from "./ajaxServlet";
export { appHelper } from "./appHelper";
export { confServlet } from "./confServlet";
export { settings } from "./settings";
export { asList, asRecord, asText, replyData } from "./reply";
export { isEmpty, isUndefined } from "./values";
export { uploader, type UploadFile, type UploadTask } from "./uploader";
export { device } from "./device";
export { image, TEMP_FOLDER, type SaveUrlOptions, type ZoomOptions } from "./image";
export { zip } from "./zip";
export { downloader, type DownloadOptions, type DownloadTask } from "./downloader";
export { runtime, type InstallOptions } from "./installer";
export { upgrade, type UpgradeSettings } from "./upgrade";
export { nativeAlert } from "./nativeAlert";
export { file, path } from "./files";
export { barcode, SCANNER_ID } from "./barcode";
export { SCAN_TEXTS, type ScanSettings } from "./scanner";
export { video } from "./video";
export { appl, lu, ltCache, ltr, ltw, ss, type CacheRecord, type ListUpdateOptions } from "./listCache";
export { appendMarkup, escapeHtml, fillTemplate, setMarkup, textMarkup, type SafeMarkup } from "./markup";
export { checkUrl, isSafeUrl } from "./safeUrl";
export { showOutsideView } from "./outsideView";
export { loadOutside, OUTSIDE_SANDBOX, sandboxOutside, type OutsideLoad } from "./outsideFrame";
export { commUtil, MINUTES, warning, WEEKDAYS, type ServerTimeCommand } from "./commUtil";
export { autoTextarea, Format, replaceAll, stringToHex } from "./textOps";
export { findUrl } from "./findUrl";
export { DIALOG_DELAY, wfui } from "./wfui";
export { share, SHARE_ENTRIES } from "./share";
export { commLogic } from "./commLogic";
export { recordChannel } from "./recordChannel";
export { IMAGE_FOLDER, pictureStamps, publicAddress, uploadFileName } from "./uploadNaming";
export { redDot, COUNTERS, type Counter, type CounterSet } from "./redDot";
export { pushService, PUSH_DATA_RECIPIENTS, type PushCallback } from "./pushService";
export { pullRefresh, type PullRefresh, type PullRefreshOptions } from "./pullRefresh";
export { linkFirstUrl, readFormTexts, sanitizedFragment, type FormTexts } from "./sanitize";
export { picker, type PickerOptions } from "./picker";
export { nativeSheet } from "./nativeSheet";
export { handOff } from "./handOff";
export { variantOf, VARIANT_PARAM, type Variant } from "./pageVariant";
export { webDB, type Column, type Row, type Schema, type Value, type WebDB } from "./webDB";
export {
  imClient,
  IM_ERRORS,
  type ImConnectResult,
  type ImOutgoing,
  type ImReceived,
  type ImStatus,
} from "./imClient";
export { audio, type AudioPlayerHandle, type AudioRecorderHandle } from "./audio";
export { slider, type Slider, type SliderOptions } from "./slider";
export { dropMenu, type DropMenu, type MenuEntry } from "./dropMenu";
export {
  FIRST_WIDTH,
  MAX_THUMB_BYTES,
  MIN_WIDTH,
  SHARE_PICTURE,
  SHARE_SOURCE,
  sharePicture,
  WIDTH_STEP,
  type SharePictureOptions,
} from "./sharePicture";
export {
  callFrame,
  FRAME_PAGES,
  framePageOf,
  frameReady,
  holder,
  loadTabFrame,
  offerToFrames,
  offerToHolder,
  type FrameContract,
  type FrameLoad,
  type HolderContract,
} from "./tabFrame";
