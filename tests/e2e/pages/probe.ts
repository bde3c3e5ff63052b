// A page for the end-to-end tests: it starts through the framework and lets the
// test call the framework from inside its own window.
import {
  ajaxServlet,
  appHelper,
  appPageBase,
  pushService,
  redDot,
  sanitizedFragment,
  warning,
} from "../../../src/framework";

const received: unknown[] = [];
const network: string[] = [];
let starts = 0;
let counter = 0;
/** Set by the last line of this script; what the start saw of it and of the DOM. */
let scriptRan = false;
let startSaw: { scriptRan: boolean; domReady: boolean } | null = null;

ajaxServlet.base.ready(() => {
  starts++;
  startSaw ??= { scriptRan, domReady: appPageBase.isDomReady() };
  // standing in for the launch page, it takes the splash screen away as that page does
  if (appPageBase.getCurrentPage()?.id === "heya") appPageBase.screen.closeSplash();
  ajaxServlet.onMessage = (m) => received.push(m);
  ajaxServlet.network.onChange = (status) => network.push(status);
});

const probe = {
  ajaxServlet,
  appPageBase,
  appHelper,
  redDot,
  pushService,
  warning,
  /** Takes pushes the way the main pages do. */
  registerPush: () => {
    redDot.init();
    pushService.getOfflineMessage(pushService.rP);
    pushService.register(pushService.rP);
    pushService.clear();
  },
  /** Server markup as the sanitiser leaves it, serialised. */
  sanitized: (markup: string) => {
    const box = document.createElement("div");
    box.append(sanitizedFragment(markup));
    return box.innerHTML;
  },
  received,
  network,
  starts: () => starts,
  startSaw: () => startSaw,
  inc: () => ++counter,
  counter: () => counter,
  id: () => appPageBase.getCurrentPage()?.id,
  extras: () => appPageBase.getCurrentPage()?.extras(),
  /** Sends one request and resolves with what the callbacks got. */
  request: (options: { type: "GET" | "POST"; data?: string | Record<string, string>; auth?: string }) =>
    new Promise((done) =>
      ajaxServlet.request({
        url: "/heya/servlet/lantuo",
        ...options,
        autoWait: true,
        cbSuccess: (reply) => done({ ok: true, reply }),
        cbError: (statusText, error, reply) => done({ ok: false, statusText, error, reply }),
      }),
    ),
};

declare global {
  interface Window {
    probe: typeof probe;
  }
}
window.probe = probe;
scriptRan = true;
