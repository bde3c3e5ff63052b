// The stored account: the only module that reads or writes the two records every page
// reads, the user info and the child and institution mapping. Both stay the JSON text of
// the reply's `data` exactly as received; the typed views below are for reading only.
//
// Readers (never throw; a missing or unreadable record reads as empty):
//   storedUserInfo()          the user info record as stored, or null when none or no object
//   userInfoFields()          the same, {} when none (raw values, for rules that take values)
//   userInfo()                typed view (`UserInfo` of commands/account)
//   multInfo()                typed view (`MultInfo` of commands/child)
//   selectedMemberChildren()  member child entries with `isMemberChildSelect` 1, in list order
//   currentMappings()         their institution mapping entries with `isKgmMappingSelect` 1
//   selectedChildId()         `child_ID` of the user info
// Writers:
//   storeSignedInUser(phone, stored, failed)   sign-in: the user info, then the mapping
//   patchUserInfo(fields)                      re-reads the stored record, sets the fields, stores it whole
//   accountReload(caller, hooks?)              re-reads both records and sends the caller's
//                                              messages; callers are rows of RELOAD_CALLERS
import { ajaxServlet, appPageBase, asRecord, asText, warning } from "../framework";
import { accountCommands, parseUserInfo, readUserInfoData, type UserInfo } from "../commands/account";
import {
  childCommands,
  parseMultInfo,
  readMultInfoData,
  type MappingEntry,
  type MemberChildEntry,
  type MultInfo,
} from "../commands/child";
import { familyCallers } from "../commands/familyCallers";

// two families only: the launch page signs in before anything else needs the whole catalogue
const account = familyCallers(accountCommands);
const child = familyCallers(childCommands);

const USER_INFO = "userInfo";
const MULT_INFO = "multInfo";

function storedObject(key: string): Record<string, unknown> | null {
  const text = ajaxServlet.storage.get(key);
  if (text === null || text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? asRecord(value) : null;
  } catch {
    return null;
  }
}

/** The stored user info as stored, or null when there is none or it does not parse as an object. */
export function storedUserInfo(): Record<string, unknown> | null {
  return storedObject(USER_INFO);
}

/** The stored user info's fields as stored; an empty record when unreadable. */
export function userInfoFields(): Record<string, unknown> {
  return storedObject(USER_INFO) ?? {};
}

/** The typed view of the stored user info: every field a text or a number. */
export function userInfo(): UserInfo {
  return parseUserInfo(ajaxServlet.storage.get(USER_INFO));
}

/** The typed view of the stored mapping: a list of member child entries. */
export function multInfo(): MultInfo {
  return parseMultInfo(ajaxServlet.storage.get(MULT_INFO));
}

/** Every member child entry marked selected (1 as a number or a text), in list order. */
export function selectedMemberChildren(mapping: MultInfo = multInfo()): MemberChildEntry[] {
  return mapping.memberChildInfoList.filter((entry) => entry.isMemberChildSelect === "1");
}

/** The current institution mapping entries of the selected member children, in list order. */
export function currentMappings(mapping: MultInfo = multInfo()): MappingEntry[] {
  return selectedMemberChildren(mapping).flatMap((entry) =>
    entry.childKgmInfoList.filter((m) => m.isKgmMappingSelect === "1"),
  );
}

/** The selected child's id in the app (`child_ID`), "" when there is none. */
export function selectedChildId(): string {
  return asText(userInfoFields().child_ID);
}

/**
 * Sets the named fields on the record as stored now (never on an older copy, which would undo
 * another page's change) and stores it whole. An unreadable record is patched from empty.
 */
export function patchUserInfo(fields: Record<string, unknown>): void {
  const record = { ...userInfoFields(), ...fields };
  ajaxServlet.storage.put(USER_INFO, JSON.stringify(record));
}

/**
 * Sign-in: reads and stores the user (`parentId`, `userName`, `isLogin`, `identity`, then the user
 * info), then the mapping. `failed` runs when either read fails; the keys stored so far stay.
 */
export function storeSignedInUser(phone: string, stored: () => void, failed: () => void): void {
  account.api_auth_get_login_info(
    { UserName: phone },
    {
      wait: true,
      success: (reply) => {
        const data = readUserInfoData(reply);
        if (!data) {
          failed();
          return;
        }
        const storage = ajaxServlet.storage;
        const userId = asText(data.userId);
        storage.put("parentId", userId);
        storage.put("userName", phone);
        storage.put("isLogin", "true");
        storage.put("identity", asText(data.identity));
        storage.put(USER_INFO, JSON.stringify(data));
        child.api_mall_multi_member_child_all_info(
          { memberId: userId },
          {
            wait: true,
            success: (mapping) => {
              const map = readMultInfoData(mapping);
              if (!map) {
                failed();
                return;
              }
              storage.put(MULT_INFO, JSON.stringify(map));
              stored();
            },
            failure: failed,
          },
        );
      },
      failure: failed,
    },
  );
}

/** A page message of the fan-out: the receiving page id and the message type. */
export type Recipient = readonly [id: string, type: string];

/** What the reload's caller does at a point of the reload: close the waiting dialog, or close itself. */
export type ReloadStep = "closeWaiting" | "closePage";

export interface ReloadCaller {
  /** Sent in this order once both records are stored. */
  readonly messages: readonly Recipient[];
  /** Shown once the user info is stored. */
  readonly storedToast?: string;
  /** Run once the user info is stored (before the mapping answers). */
  readonly storedStep?: ReloadStep;
  readonly userInfoFailure: { readonly toast: string; readonly step?: ReloadStep };
  readonly mappingFailure: { readonly toast: string; readonly step?: ReloadStep };
  /** Run after the messages. */
  readonly lastStep?: ReloadStep;
  /** Both commands at once, each storing its own record; no messages. */
  readonly together?: boolean;
}

/** The seven messages after a change of children or mappings, in this order. */
export const ACCOUNT_FAN_OUT: readonly Recipient[] = [
  ["babyInfoManage", "refresh.band"],
  ["contents2", "refresh.native"],
  ["contents3", "refresh.native"],
  ["schoolMain", "refresh.native"],
  ["childhome", "refresh.band"],
  ["rooms", "refresh.native"],
  ["userhome", "refresh.native"],
];

const RELOGIN = "信息更新失败，请重新登陆";
const NO_MAPPING = "获取用户信息失败";
const withAfter = (after: string, extra: Recipient): Recipient[] =>
  ACCOUNT_FAN_OUT.flatMap((r) => (r[0] === after ? [r, extra] : [r]));

/** Every caller of the reload, by its change. */
export const RELOAD_CALLERS = {
  /** The institution switch. */
  institutionSwitch: {
    messages: ACCOUNT_FAN_OUT,
    storedToast: "切换成功",
    storedStep: "closeWaiting",
    userInfoFailure: { toast: "信息更新失败，请重新切换", step: "closeWaiting" },
    mappingFailure: { toast: NO_MAPPING },
  },
  /** An institution unbound on the child profile. */
  institutionUnbind: {
    messages: ACCOUNT_FAN_OUT,
    userInfoFailure: { toast: RELOGIN },
    mappingFailure: { toast: NO_MAPPING },
  },
  /** A child switched to on the child switch list. */
  childSwitch: {
    messages: withAfter("contents3", ["orgChange", "refresh.native"]),
    storedToast: "切换成功",
    storedStep: "closeWaiting",
    userInfoFailure: { toast: RELOGIN, step: "closeWaiting" },
    mappingFailure: { toast: NO_MAPPING },
  },
  /** A child deleted on the child switch list. */
  childDelete: {
    messages: withAfter("contents3", ["orgChange", "refresh.native"]),
    userInfoFailure: { toast: RELOGIN },
    mappingFailure: { toast: NO_MAPPING },
  },
  /** A child added from the child switch list: the form closes. */
  childAdd: {
    messages: [...ACCOUNT_FAN_OUT, ["babyChange", "refresh.native"]],
    userInfoFailure: { toast: RELOGIN },
    mappingFailure: { toast: NO_MAPPING },
    lastStep: "closePage",
  },
  /** A child bound to an institution: the binding page closes, also when the user info fails. */
  childBind: {
    messages: [...ACCOUNT_FAN_OUT, ["orgChange", "refresh.native"]],
    userInfoFailure: { toast: RELOGIN, step: "closePage" },
    mappingFailure: { toast: "获取用户信息失败11" },
    lastStep: "closePage",
  },
  /** The relation edit of the child profile: both reads at once, no messages. */
  relationEdit: {
    messages: [],
    userInfoFailure: { toast: RELOGIN, step: "closePage" },
    mappingFailure: { toast: NO_MAPPING },
    together: true,
  },
} as const satisfies Record<string, ReloadCaller>;

export type ReloadCallerName = keyof typeof RELOAD_CALLERS;

/**
 * The first child added from the child profile: no reload, the user info is patched (with
 * `patchUserInfo`) and these go out, in this order.
 */
export const FIRST_CHILD_ADDED: readonly Recipient[] = [
  ["babyInfoManage", "insert.childInfo"],
  ["contents2", "refresh.native"],
  ["childhome", "refresh.band"],
  ["rooms", "refresh.native"],
  ["userhome", "refresh.native"],
];

export interface ReloadHooks {
  /** Runs once both records are stored, after the messages and before the last step. */
  stored?: (mapping: MultInfo) => void;
  /** Runs once the user info read has settled, stored or failed (the switch pages' wait mask). */
  userInfoSettled?: () => void;
  /** Runs when either read fails, after its toast. */
  failed?: () => void;
}

function runStep(step: ReloadStep | undefined): void {
  if (step === "closeWaiting") appPageBase.closeWaiting();
  else if (step === "closePage") ajaxServlet.base.back();
}

/**
 * Re-reads the user info, then the mapping, storing each whole as received, and sends the
 * caller's messages. `parentId`, `userName`, `identity` and `isLogin` stay untouched. A reply
 * whose `data` is no object is that step's failure.
 */
export function accountReload(caller: ReloadCaller | ReloadCallerName, hooks: ReloadHooks = {}): void {
  const row: ReloadCaller = typeof caller === "string" ? RELOAD_CALLERS[caller] : caller;
  const storage = ajaxServlet.storage;
  // both reads at once: a step waits for the other read, so that closing the page loses no record
  let open = row.together ? 2 : 0;
  const steps: (ReloadStep | undefined)[] = [];
  const settled = (step?: ReloadStep): void => {
    if (!row.together) {
      runStep(step);
      return;
    }
    steps.push(step);
    if (--open === 0) steps.forEach(runStep);
  };
  const fail = (failure: ReloadCaller["userInfoFailure"]) => (): void => {
    warning(failure.toast);
    hooks.failed?.();
    settled(failure.step);
  };
  const readMapping = (after: () => void): void => {
    child.api_mall_multi_member_child_all_info(
      { memberId: storage.get("parentId") ?? "" },
      {
        wait: true,
        success: (reply) => {
          const map = readMultInfoData(reply);
          if (!map) {
            fail(row.mappingFailure)();
            return;
          }
          storage.put(MULT_INFO, JSON.stringify(map));
          after();
        },
        failure: fail(row.mappingFailure),
      },
    );
  };
  const readUser = (after: () => void): void => {
    account.api_auth_get_login_info(
      { UserName: storage.get("userName") ?? "" },
      {
        wait: true,
        success: (reply) => {
          const data = readUserInfoData(reply);
          if (!data) {
            fail(row.userInfoFailure)();
            hooks.userInfoSettled?.();
            return;
          }
          storage.put(USER_INFO, JSON.stringify(data));
          if (row.storedToast) warning(row.storedToast);
          runStep(row.storedStep);
          hooks.userInfoSettled?.();
          after();
        },
        failure: () => {
          fail(row.userInfoFailure)();
          hooks.userInfoSettled?.();
        },
      },
    );
  };
  const finish = (): void => {
    for (const [id, type] of row.messages) ajaxServlet.base.sendTo(id, { type });
    hooks.stored?.(multInfo());
    runStep(row.lastStep);
  };
  if (row.together) {
    readUser(() => settled());
    readMapping(() => {
      hooks.stored?.(multInfo());
      settled();
    });
    return;
  }
  readUser(() => readMapping(finish));
}
