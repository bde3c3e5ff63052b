// The unfollow dialog and the short notice that the discover tab and the room
// search results share (elements #unfollowDialog, #unfollowOk, #unfollowCancel,
// #unfollowClose and #notice of the page).
import { ajaxServlet } from "../framework";

const NOTICE_MS = 1000;
let noticeTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the overlay text for a second. */
export function showNotice(text: string): void {
  const notice = document.getElementById("notice");
  if (!notice) return;
  notice.textContent = text;
  notice.hidden = false;
  clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => {
    notice.hidden = true;
  }, NOTICE_MS);
}

/** The dialog for one room at a time: "确定" runs the action with that room, once per opening. */
export function unfollowDialog(onConfirm: (roomId: string) => void): { open(roomId: string): void } {
  let room: string | null = null;
  const setShown = (shown: boolean): void => {
    const dialog = document.getElementById("unfollowDialog");
    if (dialog) dialog.hidden = !shown;
  };
  const close = (): void => {
    room = null;
    setShown(false);
  };
  ajaxServlet.setObjectAttribute("unfollowCancel", close);
  ajaxServlet.setObjectAttribute("unfollowClose", close);
  ajaxServlet.setObjectAttribute("unfollowOk", () => {
    const roomId = room;
    close();
    if (roomId !== null) onConfirm(roomId);
  });
  return {
    open(roomId) {
      room = roomId;
      setShown(true);
    },
  };
}
