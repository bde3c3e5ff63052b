// The hosted instant-messaging service's client of this page, as the runtime
// offers it; the application key and the scheme are settings.
import {
  bridge,
  type ImConnectResult,
  type ImOutgoing,
  type ImReceived,
  type ImStatus,
} from "../platform/runtime";
import { settings } from "./settings";

export { IM_ERRORS } from "../platform/bridge";
export type { ImConnectResult, ImOutgoing, ImReceived, ImStatus };

export const imClient = {
  /** Initialises the client with the app's key and scheme; an earlier connection is dropped silently. */
  init(): void {
    const im = bridge().im;
    im.setScheme(settings.imScheme);
    im.init(settings.imAppKey);
  },
  connect: (token: string): Promise<ImConnectResult> => bridge().im.connect(token),
  onStatus: (cb: (status: ImStatus) => void): void => bridge().im.onStatus(cb),
  onReceive: (cb: (message: ImReceived) => Promise<void> | void): void => bridge().im.onReceive(cb),
  send: (target: string, message: ImOutgoing): Promise<void> => bridge().im.send(target, message),
};
