// A task queue that does not go through setTimeout, so that a test's fake clock
// never holds back the runtime's own events (ready, message delivery).
export function laterTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/** Internal events that the host fires in a page's window. */
export const RUNTIME_EVENTS = {
  back: "heya:backbutton",
  resume: "heya:resume",
  network: "heya:netchange",
  pushClick: "heya:push-click",
  pushReceive: "heya:push-receive",
} as const;

export const MESSAGE_EVENT = "WebviewAppMessage";
