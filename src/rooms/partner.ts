// What the partner learning pages share: the child they are for (from the stored user info)
// and the classes that the campus home and the code dispatcher leave in storage.
import {
  PARTNER_CLASS_SHAPE,
  type PartnerClass,
  SIGN_IN_CLASS_SHAPE,
  type SignInClass,
} from "../commands/resource";
import { readRecords } from "../commands/shape";
import { ajaxServlet, asText } from "../framework";
import { storedUserInfo } from "../account/accountRecords";

export interface PartnerChild {
  /** The institution's number in the kindergarten system. */
  kgmKindergartenId: string;
  /** The child's id there. */
  kgmChildId: string;
  childName: string;
}

/** The child of the stored user info; null when the record is missing or unreadable. */
export function partnerChild(): PartnerChild | null {
  const user = storedUserInfo();
  if (!user) return null;
  return {
    kgmKindergartenId: asText(user.child_qinZiQiaoNum),
    kgmChildId: asText(user.child_KgmChildId),
    childName: asText(user.child_ChildName),
  };
}

/** The entries of a stored JSON list; none when the key is empty or holds no list. */
function storedList(key: string): unknown {
  const text = ajaxServlet.storage.get(key) ?? "";
  try {
    return text === "" ? [] : (JSON.parse(text) as unknown);
  } catch {
    return [];
  }
}

/** The first class on offer (`saleInfo`), or null. */
export const firstOffered = (): PartnerClass | null =>
  readRecords(PARTNER_CLASS_SHAPE, storedList("saleInfo"))[0] ?? null;

/** The classes the scanned computer may be signed in to (`kubikoList`). */
export const signInClasses = (): SignInClass[] => readRecords(SIGN_IN_CLASS_SHAPE, storedList("kubikoList"));

/** A class line: the class name followed by its step in half-width parentheses. */
export const classLine = (c: PartnerClass): string => `${c.classname}(${c.stepname})`;
