// The term comments of a school child, by date; a row opens its detail.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type TermCommentRecord, readTermComments, schoolCommands } from "../commands/school";
import { ajaxServlet } from "../framework";
import { COMMENT_ID_KEY } from "./commentHandOff";
import { bindBack, identity, openSubPage } from "./frame";
import arrow from "./images/arrow.svg";

const commands = familyCallers(schoolCommands);

/** The date is followed by an en space. */
const EN_SPACE = "\u2002";
const DETAIL = { id: "commentDetails", url: "./commentDetails.html" } as const;

/** Hands the row's comment id to the detail and opens it. */
function roomEnter(commentId: string): void {
  ajaxServlet.storage.remove(COMMENT_ID_KEY);
  ajaxServlet.storage.put(COMMENT_ID_KEY, commentId);
  openSubPage(DETAIL.id, DETAIL.url);
}

function loadList(childId: string): void {
  commands.api_school_get_child_comments_by_childId(
    { childId },
    {
      // a failure leaves the list empty, silently
      success: (reply) =>
        render(
          readTermComments(reply).map(
            (comment: TermCommentRecord) =>
              html`<li class="term-comment" @click=${() => roomEnter(comment.kgmCommentId)}>
                <span class="row-button" role="button" tabindex="0"
                  ><span class="term-comment-date">${comment.commentDate}${EN_SPACE}</span>
                  <img class="term-comment-arrow" alt="" src=${arrow}
                /></span>
              </li>`,
          ),
          document.getElementById("list")!,
        ),
    },
  );
}

ajaxServlet.base.ready(() => {
  bindBack();
  loadList(identity().childId);
});
