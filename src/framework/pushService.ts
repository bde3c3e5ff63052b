// Connects the runtime's push client to the red-dot store: pushes only move counters.
import { bridge, type PushClientInfo, type PushMessage } from "../platform/runtime";
import { ajaxServlet } from "./ajaxServlet";
import { confServlet } from "./confServlet";
import { redDot } from "./redDot";
import { asList, asRecord, replyData } from "./reply";

export type PushCallback = (payload: string, pushId: string | number) => void;

/** The pages that redraw their badges after a push, in sending order. */
export const PUSH_DATA_RECIPIENTS = [
  "contents2",
  "contents3",
  "schoolMain",
  "childhome",
  "rooms",
  "userhome",
  "roomnewest",
  "contents7",
] as const;

function pushId(value: unknown): string | number {
  return typeof value === "number" ? value : String(value ?? "");
}

/** Hands {data, id} on when data is a non-empty text. */
function handOn(obj: unknown, cb: PushCallback): void {
  const { data, id } = asRecord(obj);
  if (data === undefined || data === null || data === "") return;
  cb(typeof data === "string" ? data : JSON.stringify(data), pushId(id));
}

function parseContent(content: unknown): unknown {
  if (typeof content !== "string" || content === "") return null;
  try {
    return JSON.parse(content);
  } catch {
    return null;
  }
}

function onClick(message: PushMessage, cb: PushCallback): void {
  if (ajaxServlet.base.isIOS()) handOn(message?.payload, cb);
  else handOn(parseContent(message?.content), cb);
}

function onReceive(message: PushMessage, cb: PushCallback): void {
  handOn(parseContent(message?.content), cb);
}

function getOfflineMessage(cb: PushCallback): void {
  if (!ajaxServlet.base.isIOS()) return;
  let cid: string;
  try {
    cid = encodeURI(bridge().push.clientInfo().clientid);
  } catch {
    return;
  }
  ajaxServlet.request({
    url: confServlet.pushService,
    type: "GET",
    data: { cid },
    autoWait: false,
    cbSuccess: (reply) => {
      for (const item of asList(replyData(reply))) handOn(item, cb);
    },
    cbError: () => {},
  });
}

function rP(payload: string, id: string | number): void {
  redDot.pushJsonData(payload, id);
  for (const page of PUSH_DATA_RECIPIENTS) ajaxServlet.base.sendTo(page, { type: "refresh.pushData" });
}

function register(cb: PushCallback): void {
  const push = bridge().push;
  push.onClick((m) => onClick(m, cb));
  push.onReceive((m) => onReceive(m, cb));
  if (ajaxServlet.base.isIOS()) bridge().device.onResume(() => getOfflineMessage(rP));
}

export const pushService = {
  /** The device's registration with the push service, which the log-in hands to the server. */
  clientInfo: (): PushClientInfo => bridge().push.clientInfo(),
  register,
  getOfflineMessage,
  clear: (): void => bridge().push.clear(),
  rP,
};
