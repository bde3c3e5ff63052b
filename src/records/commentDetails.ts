// The detail of one term comment: the five areas in a table and the free
// comment in a box of its own, found in the whole list by the handed-off id.
import { familyCallers } from "../commands/familyCallers";
import { type TermCommentRecord, readTermComments, schoolCommands } from "../commands/school";
import { ajaxServlet } from "../framework";
import { COMMENT_ID_KEY } from "./commentHandOff";
import { bindBack, identity, institutionMarkup } from "./frame";

const commands = familyCallers(schoolCommands);

/** The cells of the table's row and the memo box, by the record field each shows. */
const CELLS: readonly (keyof TermCommentRecord)[] = [
  "commentBody",
  "commentCommunication",
  "commentPoliteness",
  "commentActivity",
  "commentStudy",
  "commentMemo",
];

function show(comment: TermCommentRecord): void {
  for (const name of CELLS) document.getElementById(name)!.replaceChildren(institutionMarkup(comment[name]));
}

function loadList(childId: string, commentId: string): void {
  commands.api_school_get_child_comments_by_childId(
    { childId },
    {
      // a failure, or an id that the reply lacks, leaves the headings over empty cells
      success: (reply) => {
        const comment = readTermComments(reply).find((c) => c.kgmCommentId === commentId);
        if (comment) show(comment);
      },
    },
  );
}

ajaxServlet.base.ready(() => {
  bindBack();
  loadList(identity().childId, ajaxServlet.storage.get(COMMENT_ID_KEY) ?? "");
});
