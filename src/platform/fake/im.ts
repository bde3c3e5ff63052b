// The fake runtime's messaging client: it records what the page asks and lets
// the test answer connects and sends, report status and deliver messages.
import {
  IM_ERRORS,
  type ImApi,
  type ImConnectResult,
  type ImOutgoing,
  type ImReceived,
  type ImStatus,
} from "../bridge";

export interface FakeSend {
  target: string;
  message: ImOutgoing;
  ok(): void;
  fail(code: number): void;
}

export function createFakeIm(network: () => string) {
  const calls: string[] = [];
  const sends: FakeSend[] = [];
  let statusCb: ((s: ImStatus) => void) | null = null;
  let receiveCb: ((m: ImReceived) => Promise<void> | void) | null = null;
  let nextConnect: ImConnectResult = { ok: true, userId: "" };
  const api: ImApi = {
    setScheme: (s) => void calls.push(`scheme ${s}`),
    init: (key) => void calls.push(`init ${key}`),
    connect: (token) => {
      calls.push(`connect ${token}`);
      return Promise.resolve(nextConnect);
    },
    onStatus: (cb) => {
      statusCb = cb;
    },
    onReceive: (cb) => {
      receiveCb = cb;
    },
    send: (target, message) =>
      new Promise<void>((ok, fail) => {
        if (network() === "none") return fail(IM_ERRORS.notConnected);
        sends.push({ target, message: structuredClone(message), ok, fail });
      }),
  };
  return {
    api,
    calls,
    sends,
    /** The outcome of the next connects. */
    connectWith(result: ImConnectResult): void {
      nextConnect = result;
    },
    status: (s: ImStatus) => statusCb?.(s),
    /** Hands a message to the receive listener; resolves when its handling ended. */
    deliver: async (m: ImReceived) => {
      await receiveCb?.(m);
    },
  };
}
