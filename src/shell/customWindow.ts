// The advertisement page: the picture over the whole screen with a skip label,
// then the first main page after 3 s or at the first tap on the label.
import { ajaxServlet, appPageBase, isEmpty } from "../framework";
import { storedUserInfo } from "../account/accountRecords";
import { openFirstMainPage } from "./mainPages";

const AD_FILE = "_doc/custom/customImg.jpg";
const SHOW_MS = 3000;
const TICK_MS = 1000;

let left = false;

/** Opens the first main page once; later taps and the timer do nothing. */
function leave(): void {
  if (left) return;
  left = true;
  openFirstMainPage(storedUserInfo());
}

function countDown(label: HTMLElement): void {
  // the first rewrite, at 1 s, shows 3 again; then 2, 1 and 0, where it stays
  let count = 3;
  const timer = setInterval(() => {
    label.textContent = `${count} 跳过`;
    count--;
    if (count < 0) clearInterval(timer);
  }, TICK_MS);
}

ajaxServlet.base.ready(() => {
  const address = ajaxServlet.storage.get("customWindow");
  const local = appPageBase.path.toLocalFilePath(AD_FILE);
  ajaxServlet.setObjectAttribute("skip", leave);
  if (isEmpty(address)) {
    leave();
    return;
  }
  const picture = document.getElementById("customImg") as HTMLImageElement | null;
  const label = document.getElementById("skip");
  if (picture) {
    picture.src = local;
    picture.hidden = false;
  }
  if (label) {
    label.textContent = "3 跳过";
    label.hidden = false;
    countDown(label);
  }
  setTimeout(leave, SHOW_MS);
});
