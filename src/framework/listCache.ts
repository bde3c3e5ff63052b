// The local list cache: lists of server records kept in the key-value storage,
// one key per record, merged as pages of a list arrive, sorted, and rendered
// into list markup through a page's text template. It writes the runtime's
// storage directly (no ready guard): use it only after the page has started.
import { bridge } from "../platform/runtime";
import { appendMarkup, fillTemplate, type SafeMarkup } from "./markup";

export type CacheRecord = Record<string, unknown>;
type Id = string | number;

const MAPPING_KEY = "STORAGEKEYMAPPING";
const TEMPLATE_KEY = "STORAGE.LIST.TEMPLATE";
const SORT_KEY = "STORAGE.LIST.SORT";
const INDEX_KEY = "STORAGE.LIST.INDEX";

const storage = () => bridge().storage;

function readJson(key: string): unknown {
  const text = storage().getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is CacheRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isId(value: unknown): value is Id {
  return typeof value === "string" || typeof value === "number";
}

function isName(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The list sliced from `from` up to `to` (to missing or not positive: to the end), or null. */
function slice<T>(list: T[] | null, from = 0, to?: number): T[] | null {
  if (from < 0 || (to !== undefined && to > 0 && from >= to)) return null;
  if (!list || list.length === 0 || from >= list.length) return null;
  return to === undefined || to <= 0 ? list.slice(from) : list.slice(from, Math.min(to, list.length));
}

function numeric(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Numbers and numeric texts compare as numbers; anything else by its text (missing as ""). */
export function compareValues(a: unknown, b: unknown): number {
  const x = numeric(a);
  const y = numeric(b);
  if (x !== null && y !== null) return x - y;
  const s = a === null || a === undefined ? "" : String(a);
  const t = b === null || b === undefined ? "" : String(b);
  return s < t ? -1 : s > t ? 1 : 0;
}

function idsOf(type: string): Id[] {
  const ids = readJson(ss.createIdsKey(type));
  return Array.isArray(ids) ? ids.filter(isId) : [];
}

function allRecords(type: string): CacheRecord[] {
  return ss.get(type) ?? [];
}

function render(type: string, record: CacheRecord): SafeMarkup | null {
  const template = ss.getListTemplate(type);
  return template === null ? null : fillTemplate(template, record);
}

/** The store. */
export const ss = {
  createValueKey: (type: string, id: Id): string => `STORAGEDATA_${type}_${id}`,
  createIdsKey: (type: string): string => `STORAGEIDS_${type}`,
  createDateKey: (type: string): string => `TIMEUPDATE_${type}`,

  /** The third part of a record key split at "_", when it has exactly three parts. */
  getIdFromValueKey(key: string): string | null {
    const parts = key.split("_");
    return parts.length === 3 ? parts[2]! : null;
  },

  /** Records the id field of the type; returns the mapping list. */
  configTypeKey(type: string, key: string): { type: string; key: string }[] {
    const stored = readJson(MAPPING_KEY);
    const list = (Array.isArray(stored) ? stored : []).filter(
      (e): e is { type: string; key: string } => isRecord(e) && typeof e.type === "string",
    );
    const entry = list.find((e) => e.type === type);
    if (entry) entry.key = key;
    else list.push({ type, key });
    storage().setItem(MAPPING_KEY, JSON.stringify(list));
    return list;
  },

  getTypeKey(type: string): string | null {
    const stored = readJson(MAPPING_KEY);
    if (!Array.isArray(stored)) return null;
    const entry = stored.find((e: unknown) => isRecord(e) && e.type === type) as CacheRecord | undefined;
    return entry && isName(entry.key) ? entry.key : null;
  },

  /** Stores the records under their ids and merges the ids into the type's id list. */
  put(type: string, records: unknown): boolean {
    if (!isName(type) || !Array.isArray(records) || records.length === 0) return false;
    const field = ss.getTypeKey(type);
    if (field === null) return false;
    const ids = idsOf(type);
    for (const record of records) {
      if (!isRecord(record)) continue;
      const id = record[field];
      // a record without a usable id (empty, 0, missing) is skipped
      if (!isId(id) || id === "" || id === 0 || Number.isNaN(id)) continue;
      storage().setItem(ss.createValueKey(type, id), JSON.stringify(record));
      if (!ids.includes(id)) ids.push(id);
    }
    storage().setItem(ss.createIdsKey(type), JSON.stringify(ids));
    storage().setItem(ss.createDateKey(type), String(Math.floor(Date.now() / 1000) * 1000));
    return true;
  },

  keys(type: string, from?: number, to?: number): Id[] | null {
    return slice(idsOf(type), from, to);
  },

  get(type: string, from?: number, to?: number): CacheRecord[] | null {
    const ids = ss.keys(type, from, to);
    if (!ids) return null;
    const out: CacheRecord[] = [];
    for (const id of ids) {
      const record = ss.item(type, id);
      if (record) out.push(record);
    }
    return out.length > 0 ? out : null;
  },

  item(type: string, id: Id): CacheRecord | null {
    if (!isName(type)) return null;
    const record = readJson(ss.createValueKey(type, id));
    return isRecord(record) ? record : null;
  },

  count(type: string): number {
    return idsOf(type).length;
  },

  remove(type: string, id: Id): void {
    const ids = idsOf(type);
    const i = ids.indexOf(id);
    if (i < 0) return;
    ids.splice(i, 1);
    storage().setItem(ss.createIdsKey(type), JSON.stringify(ids));
    storage().removeItem(ss.createValueKey(type, id));
  },

  /** Forgets the type's id list and update time; its record keys stay. */
  reset(type: string): void {
    storage().removeItem(ss.createIdsKey(type));
    storage().removeItem(ss.createDateKey(type));
  },

  /** Clears the whole storage, not only the cache. */
  resetAll(): void {
    storage().clear();
  },

  /** All records sorted ascending by the field (stable), then sliced. */
  sortBy(type: string, field: string, from?: number, to?: number): CacheRecord[] | null {
    const sorted = allRecords(type).sort((a, b) => compareValues(a[field], b[field]));
    return slice(sorted, from, to);
  },

  where(type: string, values: CacheRecord, from?: number, to?: number): CacheRecord[] | null {
    const wanted = Object.entries(values);
    const found = allRecords(type).filter((r) => wanted.every(([k, v]) => r[k] === v));
    return slice(found, from, to);
  },

  groupBy(
    type: string,
    criterion: string | ((record: CacheRecord) => unknown),
    from?: number,
    to?: number,
  ): [unknown, CacheRecord[]][] | null {
    const groups = new Map<unknown, CacheRecord[]>();
    for (const r of allRecords(type)) {
      const value = typeof criterion === "function" ? criterion(r) : r[criterion];
      const group = groups.get(value);
      if (group) group.push(r);
      else groups.set(value, [r]);
    }
    return slice([...groups.entries()], from, to);
  },

  setListTemplate(type: string, template: string): boolean {
    if (!isName(type) || !isName(template)) return false;
    storage().setItem(TEMPLATE_KEY + type, template);
    return true;
  },

  getListTemplate(type: string): string | null {
    const template = storage().getItem(TEMPLATE_KEY + type);
    return template === null || template === "" ? null : template;
  },

  isValidData: (_type: string): boolean => true,
};

const bindings = new WeakMap<Element, (e: Event) => void>();

/** The record id of a tapped list item: its element id after the last "_". */
function pickedId(container: Element, target: EventTarget | null): string | null {
  let item: Element | null = null;
  for (let e = target instanceof Element ? target : null; e && e !== container; e = e.parentElement) {
    if (e.id.includes("_")) item = e; // the outermost one: the item, not a part of it
  }
  return item ? item.id.slice(item.id.lastIndexOf("_") + 1) : null;
}

function bindTaps(elementId: string, type: () => string, onPick: (record: CacheRecord | null) => void): void {
  const container = document.getElementById(elementId);
  if (!container) return;
  const earlier = bindings.get(container);
  if (earlier) container.removeEventListener("click", earlier);
  const listener = (e: Event): void => {
    const id = pickedId(container, e.target);
    if (id !== null) onPick(ss.item(type(), id));
  };
  bindings.set(container, listener);
  container.addEventListener("click", listener);
}

export interface ListUpdateOptions {
  sort?: boolean;
  sortField?: string;
  desc?: boolean;
  where?: boolean;
  whereCondition?: CacheRecord;
}

/** A list view whose element id is the list name (and the type of its records). */
export const lu = {
  on(listName: string, onPick: (record: CacheRecord | null) => void): void {
    bindTaps(listName, () => listName, onPick);
  },
  createListCtrlId: (listName: string): string => listName,
  clear(listName: string): void {
    document.getElementById(listName)?.replaceChildren();
    storage().setItem(SORT_KEY + listName, "");
    storage().setItem(INDEX_KEY + listName, "0");
  },
  /** Appends the records not yet shown; a sorted or filtered update redraws the whole list. */
  update(listName: string, options: ListUpdateOptions = {}): boolean {
    if (!listName || ss.getListTemplate(listName) === null) return false;
    const criterion = options.sort
      ? (options.sortField ?? "")
      : options.where
        ? JSON.stringify(options.whereCondition ?? {})
        : "";
    if (criterion !== "" || (storage().getItem(SORT_KEY + listName) ?? "") !== "") lu.clear(listName);
    const index = Number(storage().getItem(INDEX_KEY + listName) ?? "0") || 0;
    const count = ss.count(listName);
    if (count === 0) return false;
    if (index >= count) return true;
    let records: CacheRecord[] | null;
    if (options.sort) {
      records = ss.sortBy(listName, options.sortField ?? "", index, count);
      if (options.desc) records?.reverse();
    } else if (options.where) records = ss.where(listName, options.whereCondition ?? {}, index, count);
    else records = ss.get(listName, index, count);
    const element = document.getElementById(listName);
    if (!records || records.length === 0 || !element) return false;
    appendMarkup(
      element,
      records.map((r) => render(listName, r)).filter((m): m is SafeMarkup => m !== null),
    );
    storage().setItem(SORT_KEY + listName, criterion);
    storage().setItem(INDEX_KEY + listName, String(count));
    return true;
  },
};

/** A typed writer. */
export const ltw = {
  init(type: string, key: string): void {
    ss.reset(type);
    ss.configTypeKey(type, key);
  },
  put: (type: string, records: unknown): boolean => ss.put(type, records),
  tmpl: (type: string, template: string): boolean => ss.setListTemplate(type, template),
};

/** A renderer over the list view. */
export const ltr = {
  listName: "",
  init(listName: string, onPick: (record: CacheRecord | null) => void): void {
    ltr.listName = listName;
    lu.clear(listName);
    lu.on(listName, onPick);
  },
  update: (options?: ListUpdateOptions): boolean => lu.update(ltr.listName, options),
};

/** A front over the writer and the renderer. */
export const appl = {
  init(options: {
    typeName: string;
    key: string;
    template: string;
    clickCb: (record: CacheRecord | null) => void;
  }): void {
    ltw.init(options.typeName, options.key);
    ltw.tmpl(options.typeName, options.template);
    ltr.init(options.typeName, options.clickCb);
  },
  put: (records: unknown): boolean => ltw.put(ltr.listName, records),
  filter: (options?: ListUpdateOptions): boolean => ltr.update(options),
};

function sort(field: string, descending: boolean, asMarkup: true): SafeMarkup[];
function sort(field: string, descending: boolean, asMarkup?: false): CacheRecord[] | null;
function sort(field: string, descending: boolean, asMarkup = false): SafeMarkup[] | CacheRecord[] | null {
  const records = ss.sortBy(ltCache.typeName, field);
  if (!records) return asMarkup ? [] : null;
  if (descending) records.reverse();
  if (!asMarkup) return records;
  return records.map((r) => render(ltCache.typeName, r)).filter((m): m is SafeMarkup => m !== null);
}

/** The single-type cache that pages use. */
export const ltCache = {
  typeName: "",
  /** Forgets the ids cached by the page's previous visit, records the id field and the template. */
  init(type: string, template: string, key: string): void {
    ltCache.typeName = type;
    ss.reset(type);
    ss.configTypeKey(type, key);
    ss.setListTemplate(type, template);
  },
  put: (records: unknown): boolean => ss.put(ltCache.typeName, records),
  sort,
  templ(id: Id): SafeMarkup | null {
    const record = ss.item(ltCache.typeName, id);
    return record ? render(ltCache.typeName, record) : null;
  },
  clear: (): void => ss.reset(ltCache.typeName),
  remove: (id: Id): void => ss.remove(ltCache.typeName, id),
  on(elementId: string, onPick: (record: CacheRecord | null) => void): void {
    bindTaps(elementId, () => ltCache.typeName, onPick);
  },
};
