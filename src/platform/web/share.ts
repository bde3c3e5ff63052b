// Share services, clipboard, the system browser and the dialler of the web
// runtime. Nothing leaves the machine: sends are recorded for the tests and
// the developer panel.
import type { Failure, ShareApi, ShareMessage, ShareService } from "../bridge";
import { isHttpUrl } from "./files";
import { laterTask } from "./tasks";

/**
 * The live state behind a service. The service objects given to pages read and change this same
 * object, so a change from the controls shows at once in those already handed out.
 */
export interface ShareServiceState {
  id: string;
  description: string;
  authorised: boolean;
  /** The next authorisation is refused. */
  refuse: boolean;
}

/**
 * What pages did, in order of arrival. The lists only grow here, and refused attempts are recorded
 * as well as granted ones.
 */
export interface ShareRecords {
  shares: { service: string; message: ShareMessage }[];
  authorisations: { service: string; granted: boolean }[];
  clipboard: string[];
  openedOutside: string[];
  refusedOutside: string[];
  dialled: string[];
}

export interface ShareControls {
  /** Changes a service: authorised or not, refusing its next authorisation or not. */
  setShareService(id: string, state: { authorised?: boolean; refuse?: boolean }): void;
  /** Holds the answers to service-list requests until released. */
  holdShareList(on: boolean): void;
  /** The next service-list requests fail. */
  failShareList(on: boolean): void;
}

/**
 * Creates one host's share state. The api is what pages call, controls steer how it answers, and
 * records keeps what was asked; all three close over the same states and flags.
 */
export function createHostShare() {
  const states: ShareServiceState[] = [
    { id: "weixin", description: "微信", authorised: true, refuse: false },
    { id: "qq", description: "QQ", authorised: false, refuse: false },
  ];
  const records: ShareRecords = {
    shares: [],
    authorisations: [],
    clipboard: [],
    openedOutside: [],
    refusedOutside: [],
    dialled: [],
  };
  let hold = false;
  let failList = false;
  // Answers postponed while hold is on, in request order.
  const held: (() => void)[] = [];

  function serviceOf(state: ShareServiceState): ShareService {
    return {
      id: state.id,
      description: state.description,
      // Reads the state at call time, so it turns true after a successful authorize without
      // fetching the list again.
      authenticated: () => state.authorised,
      authorize: () =>
        new Promise<void>((ok, fail) => {
          laterTask(() => {
            const granted = !state.refuse;
            // A refusal is used up by one attempt: with refuse set, the first authorize fails and
            // the next one is granted.
            state.refuse = false;
            records.authorisations.push({ service: state.id, granted });
            if (!granted) {
              fail({ code: -1, message: "authorisation refused" } satisfies Failure);
              return;
            }
            state.authorised = true;
            ok();
          });
        }),
      send: (message) =>
        new Promise<void>((ok, fail) => {
          if (!state.authorised) {
            fail({ code: -1, message: "not authorised" } satisfies Failure);
            return;
          }
          // The JSON round trip stores a snapshot, so a page that changes its message object later
          // does not alter the record.
          records.shares.push({ service: state.id, message: JSON.parse(JSON.stringify(message)) });
          laterTask(ok);
        }),
    };
  }

  const api: ShareApi = {
    services: () =>
      new Promise((ok, fail) => {
        // failList is read when the answer runs, not when the list was requested. A request held
        // first and released after failShareList(true) therefore fails.
        const answer = (): void =>
          laterTask(() =>
            failList
              ? fail({ code: -1, message: "no share services" } satisfies Failure)
              : ok(states.map(serviceOf)),
          );
        if (hold) held.push(answer);
        else answer();
      }),
  };

  const controls: ShareControls = {
    setShareService(id, change) {
      const s = states.find((x) => x.id === id);
      if (!s) return;
      // Compared with undefined because false is a real value here; a field left out keeps its
      // present state.
      if (change.authorised !== undefined) s.authorised = change.authorised;
      if (change.refuse !== undefined) s.refuse = change.refuse;
    },
    holdShareList(on) {
      hold = on;
      // splice(0) empties the queue as it hands over the answers, so a later release cannot answer
      // the same request twice.
      if (!on) for (const answer of held.splice(0)) answer();
    },
    failShareList(on) {
      // Stays in force until switched off, unlike a service's refuse.
      failList = on;
    },
  };

  return {
    api,
    controls,
    records,
    // Copies, so a caller cannot change a service except through the controls.
    states: () => states.map((s) => ({ ...s })),
    openOutside(url: string): boolean {
      // An address that isHttpUrl does not accept is recorded as refused, and no window is opened.
      if (!isHttpUrl(url)) {
        records.refusedOutside.push(String(url));
        return false;
      }
      records.openedOutside.push(url);
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    },
    dial(number: string): void {
      records.dialled.push(String(number));
    },
    setClipboard(text: string): void {
      records.clipboard.push(String(text));
      // the real clipboard too, where the browser allows it
      navigator.clipboard?.writeText(String(text)).catch(() => {});
    },
  };
}

export type HostShare = ReturnType<typeof createHostShare>;
