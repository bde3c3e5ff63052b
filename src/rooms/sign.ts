// Check-in for the activity in `activeID`: the button opens the scanner while there is none; the
// discover tab's dispatcher checks in with the scanned code and tells this page "issign".
import { userInfoFields } from "../account/accountRecords";
import { type CheckInRecord, activityCommands, readCheckIn } from "../commands/activity";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, asRecord, asText, warning } from "../framework";

/**
 * Asks the server for the user's check-in record at three moments: at start, on an "issign"
 * message and on a tap. The first two draw the record; a tap draws nothing and uses the fresh
 * answer to choose between scanner and warning. The page id read at start and the busy flag are
 * shared by these paths, and an empty id stops each request.
 */
const commands = familyCallers(activityCommands);

const el = (id: string): HTMLElement => document.getElementById(id)!;
const stored = (key: string): string => ajaxServlet.storage.get(key) ?? "";
const STATES: Record<number, string> = { 0: "未签到", 1: "已签到" };

let activeId = "";
let busy = false;

/**
 * Without a `failed` argument a failed read is silent and leaves the shown state as it was;
 * tapSign passes its own to release `busy`.
 */
function status(done: (s: CheckInRecord) => void, failed: () => void = () => {}): void {
  commands.api_activityroom_sign_selectByActiveIDandUserID(
    { activeID: activeId, userID: stored("parentId") },
    { wait: true, success: (reply) => done(readCheckIn(reply)), failure: failed },
  );
}

function show(s: CheckInRecord): void {
  // Null and any number without an entry in STATES both show blank; 0 shows 未签到.
  el("signState").textContent = s.isSign === null ? "" : (STATES[s.isSign] ?? "");
  el("signTime").textContent = s.time_sign;
}

function tapSign(): void {
  if (busy || activeId === "") return;
  // Both callbacks must reset this, or one failed read would leave the button dead.
  busy = true;
  status(
    (s) => {
      busy = false;
      if (s.isSign === 0) ajaxServlet.barcode.openDirect();
      else warning("您已签到！");
    },
    () => {
      busy = false;
    },
  );
}

function start(): void {
  activeId = stored("activeID");
  let info: Record<string, unknown> = {};
  try {
    info = asRecord(JSON.parse(stored("activinfo")) as unknown);
  } catch {
    // A missing or unreadable entry must not stop start, which still has to wire the buttons
    // below.
    info = {};
  }
  el("activeName").textContent = asText(info.activename);
  el("userName").textContent = asText(userInfoFields().sF_UserName);
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  el("signBtn").addEventListener("click", tapSign);
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === "issign" && activeId !== "") status(show);
  };
  if (activeId !== "") status(show);
}

ajaxServlet.base.ready(start);
