// The launch page: the first page of the app, open beneath every other page.
// It runs the start-up road: network, version check and upgrade, automatic
// sign-in with its reports, the advertisement, and the first main page.
import { ajaxServlet, appPageBase, checkUrl, nativeAlert, settings } from "../framework";
// the account family alone: the launch page sends nothing else, and the whole catalogue would weigh on its start
import { accountCommands, readLastLogin } from "../commands/account";
import { familyCallers } from "../commands/familyCallers";
import { storedUserInfo, storeSignedInUser } from "../account/accountRecords";
import { openFirstMainPage, type UserInfo } from "./mainPages";

const commands = familyCallers(accountCommands);
const major = "2";
const minor = "88";
const version = `${major}.${minor}`;
const versionServlet = `${settings.serviceOrigin}/version/servlet`;
const PACKAGE_FILE = "_doc/wgt/heya.wgt";
const AD_FILE = "_doc/custom/customImg.jpg";
/** The advertisement picture is fetched again a few times, with a pause, then left for the next start. */
const AD_RETRIES = 3;
const AD_RETRY_PAUSE_MS = 5000;

/** Set when the sign-in step starts; network changes from then on are ignored. */
let hasOpenUrl = false;
/** A version check is running: a network change starts no second one. */
let checking = false;
let customImage = "";
let userInfo: UserInfo | null = null;
let userName: string | null = null;

function showNoNetwork(shown: boolean): void {
  const text = document.getElementById("noNetwork");
  if (text) text.hidden = !shown;
}

/** Step 4 of the start: iOS signs in at once, every other system checks the version first. */
function goOn(): void {
  if (ajaxServlet.base.isIOS()) login();
  else checkVersion();
}

function checkVersion(): void {
  checking = true;
  ajaxServlet.upgrade.update(
    {
      upgradeUrl: `${versionServlet}/AppVersion?product=heya&major=${major}&minor=${minor}`,
      version,
      filename: PACKAGE_FILE,
      showWait: true,
      confirm: true,
      restart: true,
    },
    () => {
      checking = false;
      login();
    },
    () => nativeAlert("获取最新版本失败，系统将关闭！", () => ajaxServlet.base.exit()),
  );
}

function openLogin(): void {
  ajaxServlet.base.openUrl("login", "login.html", null, { ccpage: false });
}

/** The sign-in step. */
function login(): void {
  hasOpenUrl = true;
  if (ajaxServlet.storage.get("isLogin") !== "true") {
    openLogin();
    return;
  }
  const parentId = ajaxServlet.storage.get("parentId") ?? "";
  customImage = advertisementOf(userInfo);
  if (customImage !== "") advertisementCheck();
  else refreshUser();
  report(parentId);
}

/** The advertisement address of the user info: an outside address, taken only when it is a web address. */
function advertisementOf(info: UserInfo | null): string {
  return checkUrl(info?.customImage) ?? "";
}

/** Refreshes the stored user from the server, then opens the first main page. */
function refreshUser(): void {
  storeSignedInUser(
    userName ?? "",
    () => {
      userInfo = storedUserInfo();
      openFirstMainPage(userInfo);
    },
    openLogin,
  );
}

/** Reports the sign-in; nothing waits for or reads the outcome. */
function report(userId: string): void {
  const indexLogin = (): void => commands.api_auth_index_login({ UserId: userId });
  commands.api_auth_last_login(
    { UserId: userId },
    {
      success: (reply) => {
        ajaxServlet.storage.put("LastTimeLogin", readLastLogin(reply));
        indexLogin();
      },
      failure: indexLogin,
    },
  );
}

function advertisementCheck(): void {
  appPageBase.file.exists(AD_FILE, (found) => {
    if (found && ajaxServlet.storage.get("customWindow") === customImage) {
      ajaxServlet.base.openUrl("customWindow", "customWindow.html", { autoWait: false }, { ccpage: false });
      return;
    }
    openFirstMainPage(userInfo);
    if (found) delImg();
    else downloadImg(0);
  });
}

function delImg(): void {
  appPageBase.file.delete(AD_FILE, () => downloadImg(0));
}

/** Downloads the picture; `customWindow` records its address once it is on the phone. */
function downloadImg(attempt: number): void {
  const address = customImage;
  appPageBase.downloader.download({ url: address, filename: AD_FILE, overwrite: true }, (_d, status) => {
    if (status === 200) ajaxServlet.storage.put("customWindow", address);
    else if (attempt < AD_RETRIES) setTimeout(() => downloadImg(attempt + 1), AD_RETRY_PAUSE_MS);
  });
}

ajaxServlet.network.onChange = (status) => {
  if (hasOpenUrl || checking || status === "none") return;
  showNoNetwork(false);
  goOn();
};

ajaxServlet.base.ready(() => {
  appPageBase.screen.setFullscreen(true);
  appPageBase.screen.closeSplash();
  userName = ajaxServlet.storage.get("userName");
  userInfo = storedUserInfo();
  if (ajaxServlet.network.getStatus() === "none") {
    showNoNetwork(true);
    return;
  }
  goOn();
});
