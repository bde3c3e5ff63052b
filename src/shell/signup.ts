// The sign-up page: an account from a mobile number, an SMS code and a password.
// It stays alive, hidden, after going back; fields, the refusal count and a
// running count-down survive until it is used again.
import { ajaxServlet, warning } from "../framework";
import { accountCommands } from "../commands/account";
import { familyCallers } from "../commands/familyCallers";
import { codeButton, sendSmsCode } from "./codeButton";
import { isMobileNumber } from "./phone";
import { NETWORK_TEXT } from "./texts";

const commands = familyCallers(accountCommands);

const REGISTERED_TEXT = "您输入的手机号已经被注册，请直接登陆";
const PASSWORD = /^[A-Za-z0-9_]+$/;

/** Sign-ups refused since the last code request. */
let refused = 0;
let submitting = false;

const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
let code: ReturnType<typeof codeButton>;

function back(): void {
  ajaxServlet.base.back();
}

function requestCode(): void {
  refused = 0;
  if (code.busy()) return;
  const phone = field("mobilePhone").value;
  if (phone === "") {
    warning("请输入手机号码");
    return;
  }
  if (!isMobileNumber(phone)) {
    warning("请输入正确手机号码");
    return;
  }
  code.lock();
  commands.api_users_exists(
    { UserName: phone },
    {
      wait: true,
      success: () => {
        code.free();
        warning(REGISTERED_TEXT);
      },
      failure: (_s, _e, reply) => {
        if (!reply) {
          code.free();
          warning(NETWORK_TEXT);
          return;
        }
        sendSmsCode(code, phone);
      },
    },
  );
}

/** The first failed check's text, in the page's order, or null when the form is complete. */
function checkForm(phone: string, authCode: string, password: string, repeat: string): string | null {
  if (phone === "") return "请输入手机号码";
  if (!isMobileNumber(phone)) return "请输入正确手机号码";
  if (authCode === "") return "请输入验证码";
  if (password === "" || repeat === "") return "密码或密码确认不能为空";
  if (password.length < 6) return "密码不能小于六位";
  if (!PASSWORD.test(password)) return "密码不能是数字或字母以外字符";
  if (password !== repeat) return "两次输入的密码不一致";
  if (refused >= 2) return "验证码错误两次，请重新获取验证码！";
  return null;
}

function signUp(): void {
  if (submitting) return;
  const phone = field("mobilePhone").value;
  const authCode = field("authCode").value;
  const password = field("password").value;
  const problem = checkForm(phone, authCode, password, field("repassword").value);
  if (problem !== null) {
    warning(problem);
    return;
  }
  submitting = true;
  const done = (text: string): void => {
    submitting = false;
    warning(text);
  };
  commands.api_users_exists(
    { UserName: phone },
    {
      wait: true,
      success: () => done(REGISTERED_TEXT),
      failure: (_s, _e, reply) => {
        if (!reply) {
          done(NETWORK_TEXT);
          return;
        }
        commands.api_auth_signup(
          { UserName: phone, Password: password, Code: authCode },
          {
            success: () => {
              warning("注册成功，您将获得100禾芽积分， 请登录进入");
              setTimeout(() => {
                submitting = false;
                ajaxServlet.base.openUrl("login", "login.html");
                for (const id of ["mobilePhone", "authCode", "password", "repassword"]) field(id).value = "";
                field("password").placeholder = "请输入6位以上数字或字母作为密码";
              }, 1000);
            },
            failure: (_s2, _e2, answer) => {
              if (!answer) {
                done(NETWORK_TEXT);
                return;
              }
              refused++;
              done("验证码错误，请重新输入验证码。");
            },
          },
        );
      },
    },
  );
}

/** What the page keeps in its history entry while the agreement replaces its document. */
interface KeptState {
  refused: number;
  /** When a running count-down ends (ms since the epoch), or 0. */
  codeUntil: number;
}

function keepState(): void {
  const left = code.secondsLeft();
  const kept: KeptState = { refused, codeUntil: left > 0 ? Date.now() + left * 1000 : 0 };
  history.replaceState(kept, "");
}

/** Back from the agreement: the refusal block and a running count-down hold as they were. */
function restoreState(): void {
  const kept = history.state as Partial<KeptState> | null;
  if (!kept || typeof kept !== "object") return;
  if (typeof kept.refused === "number" && kept.refused >= 0) refused = kept.refused;
  const left = typeof kept.codeUntil === "number" ? Math.ceil((kept.codeUntil - Date.now()) / 1000) : 0;
  if (left > 0) code.countDown(Math.min(left, 60));
}

ajaxServlet.base.ready(() => {
  code = codeButton(document.getElementById("sendCode") as HTMLButtonElement);
  restoreState();
  // the agreement is loaded in this container and replaces this document until its back control
  document.getElementById("treaty")?.addEventListener("click", keepState);
  ajaxServlet.setObjectAttribute("back", back);
  ajaxServlet.setObjectAttribute("sendCode", requestCode);
  ajaxServlet.setObjectAttribute("next", signUp);
});
