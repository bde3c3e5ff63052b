// The log-in page: signs a parent in with a mobile number and a password,
// replaces everything the storage holds with the new user's keys and opens the
// main pages. It works under any page id (the password change opens it as first1).
import { ajaxServlet, appHelper, isEmpty, pushService, warning } from "../framework";
import { accountCommands } from "../commands/account";
import { familyCallers } from "../commands/familyCallers";
import { userComm } from "../account/userComm";
import { isMobileNumber } from "./phone";
import { NETWORK_TEXT } from "./texts";
import { storedUserInfo, storeSignedInUser, userInfoFields } from "../account/accountRecords";
import { campusHomeOf, hasValue, MAIN_PAGE_IDS, MAIN_PAGES, openMainPage, type UserInfo } from "./mainPages";

const commands = familyCallers(accountCommands);

const EYE_CLOSED = new URL("./images/eye-closed.svg", import.meta.url).href;
const EYE_OPEN = new URL("./images/eye-open.svg", import.meta.url).href;

let userInfo: UserInfo | null = null;
/** The phone field holds the stored user's number. */
let isStoredUser = false;
/** 0: the password is hidden, 1: shown. */
let eye = 0;
let push = { clientId: "", appId: "", token: "", deviceType: "android" };
let signingIn = false;
let checkingReset = false;

const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

function drawDefaultAvatar(): void {
  userComm.drawHead("0", "");
}

/** Up by 10 px, to 5 px below its place, back: three moves of 300 ms. */
function bounce(): void {
  const block = document.getElementById("avatar");
  if (!block || typeof block.animate !== "function") return;
  block.animate(
    [
      { transform: "translateY(0)" },
      { transform: "translateY(-10px)" },
      { transform: "translateY(5px)" },
      { transform: "translateY(0)" },
    ],
    { duration: 900, easing: "ease-in-out" },
  );
}

function storedUserTest(): void {
  const value = field("username").value;
  if (isMobileNumber(value) && value === ajaxServlet.storage.get("userName")) {
    isStoredUser = true;
    if (userInfo) userComm.drawHead(userInfo.sF_UserName, userInfo.head_ico);
    bounce();
  } else if (isStoredUser) {
    isStoredUser = false;
    drawDefaultAvatar();
  }
}

function pageInit(): void {
  userInfo = storedUserInfo();
  const name = ajaxServlet.storage.get("userName");
  // the default first, so that a stored number without stored user info still shows an avatar
  isStoredUser = false;
  drawDefaultAvatar();
  if (!isEmpty(name)) {
    field("username").value = name ?? "";
    storedUserTest();
  }
}

/** The wallet pages that stay open (hidden) once opened: a previous user's wallet must not. */
const WALLET_PAGE_IDS = ["epayLogin", "wallet", "termOfService"];

function closeMainPages(): void {
  for (const id of [...MAIN_PAGE_IDS, ...WALLET_PAGE_IDS]) appHelper.closeMain(id);
}

function setEye(shown: boolean): void {
  eye = shown ? 1 : 0;
  field("password").type = shown ? "text" : "password";
  const button = document.getElementById("eye");
  button?.classList.toggle("on", shown);
  button?.setAttribute("aria-pressed", String(shown));
  const icon = document.getElementById("eyeIcon") as HTMLImageElement | null;
  if (icon) icon.src = shown ? EYE_OPEN : EYE_CLOSED;
}

/** The password is not kept on screen once it has served. */
function clearPassword(): void {
  field("password").value = "";
  setEye(false);
}

function listenMessage(): void {
  ajaxServlet.onMessage = (message) => {
    if ((message as { type?: unknown } | null)?.type !== "ios.logout") return;
    closeMainPages();
    pageInit();
    clearPassword();
  };
}

/** The tab pages: rooms and userhome always, the child home and campus home by the user info. */
function openMainPages(): void {
  ajaxServlet.base.preload("rooms", MAIN_PAGES.rooms);
  ajaxServlet.base.preload("userhome", MAIN_PAGES.userhome);
  const info = userInfoFields();
  const campus = campusHomeOf(info.band_Kindergarten_Type);
  if (hasValue(info.band_ChildName)) {
    ajaxServlet.base.preload("childhome", MAIN_PAGES.childhome);
    openMainPage(campus);
  } else if (hasValue(info.child_ChildName)) {
    ajaxServlet.base.preload(campus, MAIN_PAGES[campus]);
    ajaxServlet.base.preload("childhome", MAIN_PAGES.childhome);
    openMainPage("childhome");
  } else {
    openMainPage("rooms");
  }
}

function userInfoFailed(): void {
  signingIn = false;
  warning("获取用户信息失败");
}

function logIn(): void {
  if (signingIn) return;
  const phone = field("username").value;
  const password = field("password").value;
  if (phone === "" || password === "") {
    warning("用户名或密码不能为空");
    return;
  }
  if (!isMobileNumber(phone)) {
    warning("请输入正确手机号码");
    return;
  }
  signingIn = true;
  commands.api_auth_login(
    {
      ClientId: push.clientId,
      AppId: push.appId,
      TokenId: push.token,
      DeviceType: push.deviceType,
      UserName: phone,
      Password: password,
    },
    {
      wait: true,
      success: () => {
        // the previous user's keys go: red dots, list caches, hand-off keys, the advertisement flag
        ajaxServlet.storage.clear();
        clearPassword();
        storeSignedInUser(
          phone,
          () => {
            signingIn = false;
            openMainPages();
          },
          userInfoFailed,
        );
      },
      failure: (_status, _error, reply) => {
        signingIn = false;
        warning(reply ? "用户名密码不正确，请重新输入" : NETWORK_TEXT);
      },
    },
  );
}

function resetRoad(): void {
  if (checkingReset) return;
  const phone = field("username").value;
  if (phone === "") {
    warning("请输入需要找回密码的手机号");
    return;
  }
  if (!isMobileNumber(phone)) {
    warning("请输入正确手机号码");
    return;
  }
  ajaxServlet.storage.remove("mobilePhone");
  ajaxServlet.storage.put("mobilePhone", phone);
  checkingReset = true;
  commands.api_users_exists(
    { UserName: phone },
    {
      wait: true,
      success: () => {
        checkingReset = false;
        ajaxServlet.base.openUrl("resetpass", "resetpass.html");
      },
      failure: (_status, _error, reply) => {
        checkingReset = false;
        warning(reply ? "您输入的手机用户不存在" : NETWORK_TEXT);
      },
    },
  );
}

ajaxServlet.base.ready(() => {
  pageInit();
  closeMainPages();
  listenMessage();
  ajaxServlet.setObjectAttribute("singup", () => ajaxServlet.base.openUrl("signup", "signup.html"));
  ajaxServlet.setObjectAttribute("resetpass", resetRoad);
  const info = pushService.clientInfo();
  push = {
    clientId: info.clientid,
    appId: info.appid,
    token: info.token,
    deviceType: ajaxServlet.base.isIOS() ? "ios" : "android",
  };
  ajaxServlet.setObjectAttribute("submit", logIn);
  ajaxServlet.setObjectAttribute("eye", () => setEye(eye === 0));
  field("username").addEventListener("keyup", storedUserTest);
});
