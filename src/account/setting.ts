// Settings: the version, the about page, sharing the app's download page and signing out.
import { configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, checkUrl, share, warning } from "../framework";

/**
 * Fills in the version and binds the page's controls to their actions. Sharing first asks the
 * server for the address to share, while signing out changes the stored flag and then leaves in a
 * way that depends on the platform.
 */
const commands = familyCallers(configCommands);

const VERSION = "2.88";
/**
 * Resolved against the module's own URL, which gives the share call an absolute address.
 */
const LOGO = new URL("./images/logo.svg", import.meta.url).href;

function shareApp(): void {
  commands.api_config_select(
    { FType: "share.url", FKey: "HyAppDownload" },
    {
      wait: true,
      success: (reply) => {
        const address = checkUrl(readConfigValue(reply));
        // An address that checkUrl turns down ends in the same toast as a failed request, and no
        // share starts.
        if (!address) {
          warning("分享失败");
          return;
        }
        share.share(address, "禾芽APP下载", "禾芽网儿童成长服务平台", LOGO);
      },
      failure: () => warning("分享失败"),
    },
  );
}

/** Sign-out changes only the flag: the records stay until the next log-in clears the storage. */
function logOut(): void {
  ajaxServlet.storage.put("isLogin", "fasle");
  // On iOS the login page is messaged and opened, and the return keeps exit for the other
  // platforms.
  if (ajaxServlet.base.isIOS()) {
    ajaxServlet.base.sendTo("login", { type: "ios.logout" });
    ajaxServlet.base.openUrl("login", "../shell/login.html");
    return;
  }
  ajaxServlet.base.exit();
}

ajaxServlet.base.ready(() => {
  const version = document.getElementById("version");
  if (version) version.textContent = VERSION;
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("about", () => ajaxServlet.base.openUrl("about", "./about.html"));
  ajaxServlet.setObjectAttribute("share", shareApp);
  ajaxServlet.setObjectAttribute("logout", logOut);
});
