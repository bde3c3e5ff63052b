// A page for the end-to-end tests of the shared services: the framework's
// device, file, dialog and share members, callable from the test's side.
import { ajaxDovren, commands } from "../../../src/commands";
import * as framework from "../../../src/framework";
import { bridge } from "../../../src/platform/runtime";

const log: unknown[] = [];
let starts = 0;

framework.ajaxServlet.base.ready(
  () => {
    starts++;
    framework.ajaxServlet.onMessage = (m) => log.push({ message: m });
  },
  () => {},
);

const svc = {
  ...framework,
  /** The runtime itself, for what no framework member wraps yet (pickers, dialler). */
  bridge,
  ajaxDovren,
  /** A server configuration value, read the way pages read it; "" on failure. */
  config: (key: "uploadUrl" | "imageUrl") =>
    new Promise<string>((done) =>
      commands.api_config_select(
        { FType: "upload", FKey: key },
        {
          wait: false,
          success: (reply: unknown) =>
            done(String((reply as { data?: { fValue?: unknown } }).data?.fValue ?? "")),
          failure: () => done(""),
        },
      ),
    ),
  log,
  /** Records a callback's arguments under a name. */
  record:
    (name: string) =>
    (...args: unknown[]): void =>
      void log.push({ [name]: JSON.parse(JSON.stringify(args)) }),
  /** Loads a picture into #pic and resolves with its natural size (0 × 0 when it fails). */
  loadPicture: (src: string) =>
    new Promise<{ width: number; height: number }>((done) => {
      const img = document.getElementById("pic") as HTMLImageElement;
      img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => done({ width: 0, height: 0 });
      img.src = src;
    }),
};

declare global {
  interface Window {
    svc: typeof svc;
  }
}
window.svc = svc;
// frameOf() of the fixtures waits on probe.starts()
(window as unknown as { probe: { starts(): number } }).probe = { starts: () => starts };
