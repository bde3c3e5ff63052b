// The new child form, in two variants: the add form of the child switch (a full account
// reload follows the insert) and the first-child form of the child profile (the child list,
// then a patch of the user info). The child is inserted once: after that "完成" retries only
// what failed, so a second tap never makes a second child.
import { childCommands } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";
import { readFirstChildId } from "../commands/child";
import { ajaxServlet, picker, warning, wfui } from "../framework";
import { accountReload, FIRST_CHILD_ADDED, patchUserInfo } from "./accountRecords";
import { locked } from "./childPages";

/**
 * A tap on "完成" runs finish under a lock: it checks the fields, inserts the child, then hands over
 * to the variant's follow step. The inserted variable decides what a later tap does, since once it
 * is set finish skips both the checks and the insert. The lock is freed on a failed check, insert
 * or follow step, and stays held on success, when the form is being left.
 */
const commands = familyCallers(childCommands);

export type ChildFormId = "addBaby" | "greatBaby";

interface Variant {
  insertFailed: string;
  /** What follows the insert; `done` frees "完成" when it did not close the form. */
  follow(form: FormValues, done: () => void): void;
}

/**
 * A copy of the fields taken when the insert is sent. The follow step uses it, so later edits on
 * the page do not reach the user info.
 */
interface FormValues {
  nickname: string;
  sex: string;
  birthday: string;
}

const VARIANTS: Record<ChildFormId, Variant> = {
  addBaby: {
    insertFailed: "添加失败",
    // Only the failure path gives the lock back; on success the reload takes over.
    follow: (_form, done) => accountReload("childAdd", { failed: done }),
  },
  greatBaby: {
    insertFailed: "宝贝信息添加失败",
    follow: (form, done) =>
      commands.api_childs_by_parent_id(
        { ParentId: ajaxServlet.storage.get("parentId") ?? "" },
        {
          success: (reply) => {
            const childId = readFirstChildId(reply);
            // An answer without a child id counts as a failure, although the child has been
            // inserted. The next tap then asks for the list again and inserts nothing.
            if (childId === "") {
              warning("获取用户信息失败");
              done();
              return;
            }
            warning("添加宝贝成功");
            // The user info is patched before the messages go out and the page closes, so pages
            // that react find the new child there. The names the form does not ask for are written
            // as empty strings.
            patchUserInfo({
              child_ID: childId,
              child_ChildName: form.nickname,
              child_Gender: form.sex,
              child_Birth: dayMs(form.birthday),
              child_PetName: "",
              child_EnglishName: "",
              child_QinZiQiao: "",
            });
            for (const [id, type] of FIRST_CHILD_ADDED) ajaxServlet.base.sendTo(id, { type });
            ajaxServlet.base.back();
          },
          failure: () => {
            warning("获取用户信息失败");
            done();
          },
        },
      ),
  },
};

/**
 * The first-child form has no toast here because its success message waits until the child list
 * has returned an id.
 */
const INSERTED_TOAST: Record<ChildFormId, string | null> = { addBaby: "添加孩子成功", greatBaby: null };

const textOf = (id: string): string => document.getElementById(id)?.textContent ?? "";

/** The chosen day at 00:00 UTC, in milliseconds. */
function dayMs(day: string): number | null {
  // JavaScript months count from 0, hence the minus 1: "2020-03-05" gives Date.UTC(2020, 2, 5),
  // which is 1583366400000. Text in another form, including an empty birthday, gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The child forms' and the profile's birthday picker: the last 15 years, with "今天". */
export function pickChildBirthday(shown: string, picked: (day: string | null) => void): void {
  // In 2024 the range runs from 2009-01-01 to 2024-12-31, so days later in the current year can
  // still be picked.
  const year = new Date().getFullYear();
  const min = `${year - 15}-01-01`;
  const max = `${year}-12-31`;
  const options = { min, max, today: true };
  // Comparing strings works because year, month and day have fixed widths. An empty or
  // out-of-range day fails the test, and the picker opens without a preset value.
  picker.pickDate(shown >= min && shown <= max ? { ...options, value: shown } : options, picked);
}

/**
 * Checked in this order, and only the first empty field is reported. The keys are the ids of the
 * elements that show the values.
 */
const CHECKS: [string, string][] = [
  ["nickname", "还没输入宝贝昵称，请重新填写"],
  ["sex", "还没输入宝贝性别，请重新填写"],
  ["birthday", "还没输入宝贝生日，请重新填写"],
  ["relation", "还没输入与孩子关系，请重新填写"],
];

export function startChildForm(id: ChildFormId): void {
  const variant = VARIANTS[id];
  const finishing = locked();
  // Set once the server has accepted the child and never cleared, so it lasts as long as the page.
  let inserted: FormValues | null = null;

  // The check looks at the shown text of "sex", but the value sent comes from this separate input,
  // with "1" when the input does not exist.
  const sexValue = (): string =>
    (document.getElementById("weui-sex-val") as HTMLInputElement | null)?.value ?? "1";

  const insert = (release: () => void): void => {
    const form = { nickname: textOf("nickname"), sex: sexValue(), birthday: textOf("birthday") };
    commands.api_child_insert(
      {
        ChildName: form.nickname,
        Gender: form.sex,
        PetName: "",
        EnglishName: "",
        Birth: form.birthday,
        UserId: ajaxServlet.storage.get("parentId") ?? "",
        relation: textOf("relation"),
      },
      {
        wait: true,
        success: () => {
          // Stored before the follow step starts, so that a follow step that fails already finds
          // the retry path in place.
          inserted = form;
          const toast = INSERTED_TOAST[id];
          if (toast) warning(toast);
          variant.follow(form, release);
        },
        failure: () => {
          warning(variant.insertFailed);
          release();
        },
      },
    );
  };

  const finish = (): void =>
    finishing((release) => {
      if (inserted) {
        variant.follow(inserted, release);
        return;
      }
      const failed = CHECKS.find(([field]) => textOf(field) === "");
      if (failed) {
        warning(failed[1]);
        release();
        return;
      }
      insert(release);
    });

  ajaxServlet.base.ready(() => {
    ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
    ajaxServlet.setObjectAttribute("done", finish);
    ajaxServlet.setObjectAttribute("nicknameRow", () =>
      wfui.openInputDg("输入昵称", "nickname", "text", 10, null, true),
    );
    ajaxServlet.setObjectAttribute("sexRow", () => wfui.openSelectSexDg("sex", null, false));
    ajaxServlet.setObjectAttribute("birthdayRow", () =>
      pickChildBirthday(textOf("birthday"), (day) => {
        const birthday = document.getElementById("birthday");
        // A null day leaves the shown birthday as it was.
        if (day !== null && birthday) birthday.textContent = day;
      }),
    );
    ajaxServlet.setObjectAttribute("relationRow", () =>
      wfui.openInputDg("与孩子关系", "relation", "text", 10, null, true),
    );
  });
}
