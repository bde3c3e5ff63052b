// The reset page: proves the phone with an SMS code; the server then gives the
// account the interim password, which the update page changes.
import { ajaxServlet, warning } from "../framework";
import { accountCommands } from "../commands/account";
import { familyCallers } from "../commands/familyCallers";
import { codeButton, sendSmsCode } from "./codeButton";
import { NETWORK_TEXT } from "./texts";

const commands = familyCallers(accountCommands);

/** Resets refused since the last code request. */
let refused = 0;
let resetting = false;
let code: ReturnType<typeof codeButton>;

/** The number the log-in page handed over last, read at the moment of use. */
function handedNumber(): string {
  return ajaxServlet.storage.get("mobilePhone") ?? "";
}

function back(): void {
  ajaxServlet.base.back();
}

function requestCode(): void {
  refused = 0;
  if (code.busy()) return;
  const phone = handedNumber();
  if (phone === "") return;
  code.lock();
  sendSmsCode(code, phone);
}

function reset(): void {
  if (resetting) return;
  const authCode = (document.getElementById("authCode") as HTMLInputElement).value;
  if (authCode === "") {
    warning("请输入验证码");
    return;
  }
  if (refused >= 2) {
    warning("验证码错误两次，请重新获取验证码！");
    return;
  }
  const phone = handedNumber();
  if (phone === "") return;
  resetting = true;
  commands.api_password_reset(
    { PhoneNumber: phone, Code: authCode },
    {
      wait: true,
      success: () => {
        resetting = false;
        const storage = ajaxServlet.storage;
        // another account's number: whoever was signed in is signed in no longer
        if (storage.get("userName") !== phone) storage.remove("isLogin");
        storage.put("userName", phone);
        ajaxServlet.base.openUrl("updatepass", "updatepass.html");
      },
      failure: (_s, _e, reply) => {
        resetting = false;
        if (!reply) {
          warning(NETWORK_TEXT);
          return;
        }
        refused++;
        warning("输入的验证码无效，请重新获取验证码！");
      },
    },
  );
}

ajaxServlet.base.ready(() => {
  code = codeButton(document.getElementById("sendCode") as HTMLButtonElement);
  ajaxServlet.setObjectAttribute("back", back);
  ajaxServlet.setObjectAttribute("sendCode", requestCode);
  ajaxServlet.setObjectAttribute("next", reset);
});
