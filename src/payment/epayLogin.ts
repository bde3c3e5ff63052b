// The wallet home: the wallet check, then the operator's log-in page for the account in a
// sandboxed view; no account opens the pay hub. Never closed by the app: a later opening shows
// it as it was left, and the log-in page closes it with the main pages.
import { familyCallers } from "../commands/familyCallers";
import { payChannelCommands, readWalletResult } from "../commands/payChannel";
import { ajaxServlet, checkUrl, showOutsideView, warning } from "../framework";

const commands = familyCallers(payChannelCommands);

const setProgress = (percent: number): void => {
  const bar = document.querySelector<HTMLElement>("#progress > div");
  if (bar) bar.style.width = `${percent}%`;
};

function login(phone: string): void {
  commands.api_lantuopay_login(
    { UserNo: phone },
    {
      wait: true,
      success: (reply) => {
        const address = checkUrl(readWalletResult(reply));
        if (!address) {
          warning("岚拓钱包登陆失败");
          return;
        }
        const frame = document.getElementById("epayPayment") as HTMLIFrameElement;
        showOutsideView(frame, address, ajaxServlet.base.appUrl(""));
      },
      failure: () => warning("岚拓钱包登陆失败"),
    },
  );
}

ajaxServlet.base.ready(() => {
  setProgress(80);
  ajaxServlet.setObjectAttribute("back", () =>
    ajaxServlet.base.openUrl("userhome", "../account/userhome.html"),
  );
  const phone = ajaxServlet.storage.get("userName") ?? "";
  commands.api_lantuopay_judge(
    { Mobile: phone },
    {
      success: (reply) => {
        if (readWalletResult(reply) === "1") login(phone);
        else ajaxServlet.base.openUrl("wallet", "./paymain.html", { autoWait: true });
      },
      failure: () => warning("我的钱包跳转失败"),
    },
  );
});
