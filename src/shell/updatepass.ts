// The update page: changes the interim password of a reset to the one typed,
// then opens a fresh log-in page beside the first one.
import { ajaxServlet, settings, warning } from "../framework";
import { accountCommands } from "../commands/account";
import { familyCallers } from "../commands/familyCallers";

const commands = familyCallers(accountCommands);

let changing = false;

const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;

function back(): void {
  ajaxServlet.base.back();
}

function change(): void {
  if (changing) return;
  const password = value("password");
  const repeat = value("repassword");
  if (password === "" || repeat === "") {
    warning("密码或密码确认不能为空");
    return;
  }
  if (password !== repeat) {
    warning("两次输入的密码不一致");
    return;
  }
  changing = true;
  commands.api_password_change(
    {
      UserId: ajaxServlet.storage.get("userName") ?? "",
      NewPassword: password,
      OldPassword: settings.interimPassword,
    },
    {
      success: () => {
        changing = false;
        // the page stays alive beneath: the new password does not stay on it
        for (const id of ["password", "repassword"])
          (document.getElementById(id) as HTMLInputElement).value = "";
        warning("修改成功");
        ajaxServlet.base.openUrl("first1", "login.html", { autoWait: true });
      },
      failure: () => {
        changing = false;
        warning("修改失败");
      },
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", back);
  ajaxServlet.setObjectAttribute("next", change);
});
