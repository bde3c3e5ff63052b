// The information room page: one feed frame under the title bar; room 113 is the system-message
// room, which clears the system-message counter and sends the campus homes back to their tile grid.
import { familyCallers } from "../commands/familyCallers";
import { readRoom, roomCommands } from "../commands/room";
import {
  ajaxServlet,
  asRecord,
  callFrame,
  dropMenu,
  offerToFrames,
  redDot,
  type DropMenu,
} from "../framework";
import {
  bindQr,
  bindSystemError,
  CHOOSER,
  clearCounter,
  commonContract,
  managerCheck,
  showQr,
  stored,
  SYSTEM_ROOM,
} from "./roomFrame";

const commands = familyCallers(roomCommands);

export const FAN_OUT = [
  "messageTotal",
  "childhome",
  "rooms",
  "userhome",
  "contents2",
  "contents3",
  "schoolMain",
  "roomnewest",
];
export const CAMPUS_HOMES = ["contents2", "contents3", "schoolMain"];

const el = (id: string): HTMLElement => document.getElementById(id)!;

let vRoomId = "";
let vUserId = "";
let menu: DropMenu;

const isSystemRoom = (): boolean => vRoomId.trim() !== "" && Number(vRoomId) === SYSTEM_ROOM;
const feed = (): HTMLIFrameElement => el("feed") as HTMLIFrameElement;

function start(): void {
  vUserId = stored("parentId");
  vRoomId = stored("roomId");
  const toifr = (): void => callFrame(feed(), "fatherMessage", vUserId, vRoomId);
  offerToFrames({ toifr, ...commonContract() });
  // the feed loads from the start (the markup names it); one that started before this page
  // found no contract to ask, so it is given the ids now
  toifr();
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === "information.article") callFrame(feed(), "lrefresh");
  };
  menu = dropMenu(el("menuBtn"), el("menu"), [
    {
      id: "publishRecord",
      label: "发布记录",
      hidden: true,
      picked: () => ajaxServlet.base.openUrl(CHOOSER.id, CHOOSER.url, { autoWait: false }, { preate: false }),
    },
    { id: "qrEntry", label: "二维码", picked: () => showQr(isSystemRoom() ? "113" : vRoomId, ["bar"]) },
  ]);
  bindQr(["bar"]);
  bindSystemError();
  redDot.init();
  clearCounter(vRoomId, isSystemRoom() ? "xtxx" : "zxxw", FAN_OUT);
  commands.api_room_get(
    { RoomId: vRoomId },
    {
      wait: true,
      success: (reply) => {
        el("title").textContent = readRoom(reply).title;
      },
      failure: () => {},
    },
  );
  managerCheck(vUserId, vRoomId, () => menu.show("publishRecord"));
  ajaxServlet.setObjectAttribute("back", () => {
    if (isSystemRoom()) for (const id of CAMPUS_HOMES) ajaxServlet.base.sendTo(id, { type: "ry.comeback" });
    ajaxServlet.base.back();
  });
  feed().style.height = `${Math.max(0, window.innerHeight - 50)}px`;
}

ajaxServlet.base.ready(start);
