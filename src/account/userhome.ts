// The me tab: the user's avatar and nickname, the account rows and the bottom tabs. A main
// page: created once, then only shown; it follows changes only through its page messages.
import { configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { payChannelCommands } from "../commands/payChannel";
import {
  ajaxServlet,
  asRecord,
  asText,
  commLogic,
  device,
  handOff,
  pushService,
  redDot,
  settings,
  warning,
} from "../framework";
import { campusHomeOf, MAIN_PAGES } from "../shell/mainPages";
import { userInfoFields } from "./accountRecords";
import { userComm } from "./userComm";

/**
 * `info` is a copy of the stored profile that `readInfo` replaces and the drawing functions only
 * read. The ready handler fills it, draws the page, then attaches the messages and the taps. Later
 * a profile message has to refresh the copy before it draws, or the old values would show again.
 * Most rows open a page directly, while the wallet and the help row first ask the server.
 */
const commands = { ...familyCallers(configCommands), ...familyCallers(payChannelCommands) };

/**
 * The keys double as the page ids given to `openUrl`, so an entry names both the page and its
 * address.
 */
const PAGES = {
  babyInfoManage: "./babyInfoManage.html",
  jfgl: "./jfgl.html",
  card: "./card.html",
  setting: "./setting.html",
  userInfoManage: "./userInfoManage.html",
  epayLogin: "../payment/epayLogin.html",
  regist: "../payment/regist.html",
  jumpTo: "../shell/jumpToUrl.html",
} as const;

/**
 * Replaced as a whole by `readInfo`; a handler that needs current values must read it when it
 * runs, not keep a reference.
 */
let info: Record<string, unknown> = {};
let userName = "";
/** The wallet row's two commands run one at a time. */
let walletBusy = false;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const open = (id: keyof typeof PAGES, wait: boolean, extras?: Record<string, unknown>): void =>
  ajaxServlet.base.openUrl(id, PAGES[id], wait ? { autoWait: true } : null, extras ?? null);

function readInfo(): void {
  info = userInfoFields();
}

function drawTabs(): void {
  commLogic.show.showBtmNative(info);
}

function drawName(): void {
  const label = byId("userName");
  if (label) label.textContent = asText(info.sF_UserName);
}

function drawAvatar(): void {
  userComm.drawHead(info.sF_UserName, info.head_ico);
}

function drawBadges(): void {
  redDot.setupRedDot("navigation", "userhome");
  redDot.setupRedDot("navigation");
}

function openWallet(): void {
  // A second tap does nothing while either command is pending. Each way out below clears the flag,
  // since one left set would block the row for as long as the page lives.
  if (walletBusy) return;
  walletBusy = true;
  commands.api_lantuopay_judge(
    { Mobile: userName },
    {
      success: (reply) => {
        // Only the result "1" goes on to the login; any other value, or none, opens the
        // registration page.
        if (asText(asRecord(asRecord(reply).data).result) !== "1") {
          walletBusy = false;
          open("regist", false, { preate: false });
          return;
        }
        // The flag stays set across this second command, so both count as one run of the row.
        commands.api_lantuopay_login(
          { UserNo: userName },
          {
            wait: true,
            success: () => {
              walletBusy = false;
              open("epayLogin", false);
            },
            failure: () => {
              walletBusy = false;
              warning("岚拓钱包登陆失败");
            },
          },
        );
      },
      failure: () => {
        walletBusy = false;
        warning("我的钱包跳转失败");
      },
    },
  );
}

function openHelp(): void {
  commands.api_config_select(
    { FType: "qingheCityInfo", FKey: "helpUrl" },
    {
      success: (reply) => {
        // The address is handed over first, and if that fails neither the title is written nor the
        // page opened.
        if (!handOff("jtUrl", readConfigValue(reply))) return;
        handOff("jtTitle", "在线帮助");
        open("jumpTo", true, { preate: false });
      },
    },
  );
}

function askHotline(): void {
  const number = settings.hotlineNumber;
  device.confirm(`是否拨打${number}？`, "提示", ["拨打", "取消"], (index) => {
    // The index follows the order of the button list: 0 is "拨打", and any other value ends without
    // a call.
    if (index === 0) device.dial(number);
  });
}

function openCard(): void {
  // The merchant's coupon list opens the same page with "2", so the key is written on each
  // opening; otherwise the choice of the earlier visit would remain.
  handOff("coupon_tenant", "1");
  open("card", true, { preate: false });
}

function openProfile(): void {
  open("userInfoManage", false, { preate: false });
}

function bindControls(): void {
  ajaxServlet.setObjectAttribute("xiaowu", () => {
    // Worked out at the tap, not when binding, so after "refresh.native" the tab leads to the home
    // of the newly stored institution type.
    const id = campusHomeOf(info.band_Kindergarten_Type);
    ajaxServlet.base.openUrl(id, MAIN_PAGES[id]);
  });
  ajaxServlet.setObjectAttribute("baobao", () =>
    ajaxServlet.base.openUrl("childhome", MAIN_PAGES.childhome, { autoWait: true }),
  );
  ajaxServlet.setObjectAttribute("discovery", () =>
    ajaxServlet.base.openUrl("rooms", MAIN_PAGES.rooms, { autoWait: true }),
  );
  ajaxServlet.setObjectAttribute("avatar", openProfile);
  ajaxServlet.setObjectAttribute("nameBlock", openProfile);
  ajaxServlet.setObjectAttribute("baby", () => open("babyInfoManage", false, { preate: false }));
  ajaxServlet.setObjectAttribute("points", () => open("jfgl", true, { preate: false }));
  ajaxServlet.setObjectAttribute("wallet", openWallet);
  ajaxServlet.setObjectAttribute("card", openCard);
  ajaxServlet.setObjectAttribute("help", openHelp);
  ajaxServlet.setObjectAttribute("hotline", askHotline);
  ajaxServlet.setObjectAttribute("setting", () => open("setting", false));
  // Read once for the wallet commands, which use it only when tapped; a number stored later is not
  // picked up by this page.
  userName = ajaxServlet.storage.get("userName") ?? "";
}

function listenMessage(): void {
  ajaxServlet.onMessage = (message) => {
    switch ((message as { type?: unknown } | null)?.type) {
      case "refresh.pushData":
        drawBadges();
        break;
      // The avatar is drawn again as well, because without a picture its initials and colour come
      // from the nickname.
      case "update.userName":
        readInfo();
        drawName();
        drawAvatar();
        break;
      case "update.userheadphoto":
        readInfo();
        drawAvatar();
        break;
      // Only the tabs are drawn again here; the name and the avatar wait for their own messages.
      case "refresh.native":
        readInfo();
        drawTabs();
        break;
    }
  };
}

ajaxServlet.base.ready(() => {
  // Comes first because the tabs, the name and the avatar are all drawn from this copy, which is
  // empty until then.
  readInfo();
  drawTabs();
  redDot.init();
  pushService.getOfflineMessage(pushService.rP);
  pushService.register(pushService.rP);
  drawName();
  drawAvatar();
  drawBadges();
  listenMessage();
  pushService.clear();
  bindControls();
  const hotline = byId("hotlineNumber");
  // The row shows the same setting that `askHotline` dials, so the two cannot differ.
  if (hotline) hotline.textContent = settings.hotlineNumber;
});
