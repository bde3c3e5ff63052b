// The scratch card of the activity in `activeID`: a member with a check-in rubs a grey layer off
// the prize code; once half of it is gone the rest goes and the device remembers the card.
import { activityCommands, readActivity, readCheckIn } from "../commands/activity";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, sanitizedFragment, warning } from "../framework";

const commands = familyCallers(activityCommands);

const el = (id: string): HTMLElement => document.getElementById(id)!;
const stored = (key: string): string => ajaxServlet.storage.get(key) ?? "";

/** The root font size from the screen width (a tenth of it), as the card's measures use it. */
function adaptRootFont(): number {
  // A screen 375 pixels wide gets a root size of 37.5px and returns 37, from which start makes a
  // brush radius of 44.4.
  const size = window.innerWidth / 10;
  document.documentElement.style.fontSize = `${size}px`;
  return Math.floor(size);
}

let canvas: HTMLCanvasElement;
let g: CanvasRenderingContext2D;
let brush = 0;
let scratching = false;
let mark = "";

/**
 * Draws the grey layer, then switches to erasing; the first line restores normal drawing, or a
 * second call would erase instead. It must run after the canvas is sized, because setting width or
 * height clears the canvas and resets this mode.
 */
function paint(): void {
  g.globalCompositeOperation = "source-over";
  g.fillStyle = "#AAAAAA";
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.font = "bold 28px Arial";
  g.fillStyle = "#999999";
  g.textAlign = "center";
  g.fillText("刮一刮", canvas.width / 2, 40);
  // from here on, painting erases
  g.globalCompositeOperation = "destination-out";
}

function clearAll(): void {
  g.clearRect(0, 0, canvas.width, canvas.height);
}

/**
 * Clears a disc around the pointer. Subtracting the box turns window coordinates into canvas ones,
 * which fits because start gives the bitmap the element's own size.
 */
function erase(e: PointerEvent): void {
  const box = canvas.getBoundingClientRect();
  g.beginPath();
  g.arc(e.clientX - box.left, e.clientY - box.top, brush, 0, Math.PI * 2);
  g.fill();
}

/** True when at least half of the layer's pixels are fully transparent. */
function halfGone(): boolean {
  const px = g.getImageData(0, 0, canvas.width, canvas.height).data;
  let clear = 0;
  // Alpha is every fourth byte, from index 3. On a layer of 300 by 150, 22500 clear pixels of
  // 45000 are enough; partly erased edge pixels do not count.
  for (let i = 3; i < px.length; i += 4) if (px[i] === 0) clear++;
  return clear * 2 >= canvas.width * canvas.height;
}

function bindScratching(): void {
  canvas.addEventListener("pointerdown", (e) => {
    e.preventDefault();
    scratching = true;
    // Keeps the pointer's events coming to the canvas when the finger slides off it, so the stroke
    // still ends in stop.
    canvas.setPointerCapture(e.pointerId);
  });
  canvas.addEventListener("pointermove", (e) => {
    if (scratching) erase(e);
  });
  const stop = (): void => {
    if (!scratching) return;
    scratching = false;
    // Measured at the end of a stroke, not on each move. The size test comes first because
    // getImageData throws on an area of zero size.
    if (canvas.width * canvas.height > 0 && halfGone()) {
      clearAll();
      if (mark !== "") ajaxServlet.storage.put(mark, "true");
    }
  };
  canvas.addEventListener("pointerup", stop);
  canvas.addEventListener("pointercancel", stop);
}

function start(): void {
  const activeId = stored("activeID");
  const userId = stored("parentId");
  mark = activeId === "" ? "" : `ggl${activeId}${userId}`;
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  // The root font size has to be set before the canvas is measured below, since the card's
  // measures depend on it.
  brush = adaptRootFont() * 1.2;
  canvas = el("layer") as HTMLCanvasElement;
  canvas.width = Math.round(canvas.clientWidth);
  canvas.height = Math.round(canvas.clientHeight);
  g = canvas.getContext("2d", { willReadFrequently: true })!;
  bindScratching();
  let offline = false;
  ajaxServlet.network.onChange = (status) => {
    const now = status === "none";
    // offline remembers the last state, so repeated "none" reports warn once until a connection
    // returns.
    if (now && !offline) warning("当前无网络，或访问被限制！");
    offline = now;
  };
  if (activeId !== "") {
    commands.api_activityroom_sign_selectByActiveIDandUserID(
      { activeID: activeId, userID: userId },
      {
        wait: true,
        success: (reply) => {
          const s = readCheckIn(reply);
          if (s.isSign === 0) {
            canvas.hidden = true;
            el("prizeText").textContent = "请签到后抽奖刮卡";
            return;
          }
          canvas.hidden = false;
          el("prizeText").textContent = s.prizeCode;
        },
        failure: () => warning("网络错误"),
      },
    );
    commands.api_activityroom_getactivitybyid(
      { id: activeId },
      {
        wait: true,
        success: (reply) => el("rules").replaceChildren(sanitizedFragment(readActivity(reply).luckyRules)),
        failure: () => warning("网络错误"),
      },
    );
  }
  paint();
  // A card remembered as scratched opens without its layer; clearing comes after paint, which
  // would cover the code again.
  if (mark !== "" && stored(mark) !== "") clearAll();
}

ajaxServlet.base.ready(start);
