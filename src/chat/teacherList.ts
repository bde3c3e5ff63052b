// The teacher address book `teacherList`: the selected child's teachers; a tap
// opens the chat on one of them and has the campus home store the teacher.
import { html, render } from "lit-html";
import { type TeacherRecord, childCommands, readTeachers } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, asText } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { openChat } from "./homeHub";
import avatarPic from "./images/avatar.svg";
import { pictureSrc } from "./pictureSrc";

/**
 * Once the framework is ready, the stored child id goes out in one request, and the reply passes
 * through readTeachers to draw, which fills the list element. Each row's click handler holds its
 * own record, so a tap needs no lookup and no state is kept between steps.
 */
const commands = familyCallers(childCommands);

function jumpToIm(t: TeacherRecord): void {
  openChat(t.teacherId, t.teacherName, t.photoUrl, (id, url) =>
    ajaxServlet.base.openUrl(id, url, { autoWait: true }, { preate: false }),
  );
  // The home pages get the same three values under the toImUser names, sent to both contents2 and
  // contents3 after the chat has been asked to open.
  const data = { toImUserId: t.teacherId, toImUserName: t.teacherName, toImUserPhotoUrl: t.photoUrl };
  for (const id of ["contents2", "contents3"])
    ajaxServlet.base.sendTo(id, { type: "ry.insertTeacher", data });
}

function draw(teachers: readonly TeacherRecord[]): void {
  // lit-html inserts the bound name as text, so markup characters in it show as typed; an empty
  // list renders no rows.
  render(
    html`${teachers.map(
      (t) =>
        html`<li @click=${() => jumpToIm(t)}>
          <span class="row-button" role="button" tabindex="0"
            ><img class="avatar" src=${t.photoUrl ? pictureSrc(t.photoUrl) : avatarPic} alt="" /><span
              class="label"
              >${t.teacherName}老师</span
            ><span class="chevron"></span
          ></span>
        </li>`,
    )}`,
    document.getElementById("list")!,
  );
}

ajaxServlet.base.ready(() => {
  commands.api_get_teacher_by_childId(
    { childId: asText(userInfoFields().child_ID) },
    { wait: true, success: (reply) => draw(readTeachers(reply)) },
  );
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
});
