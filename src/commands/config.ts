// Configuration commands: server configuration values, the server's clock, a
// server cache and two environment probes.
import { family } from "./declare";
import { asNumber, dataAt, dataOf } from "./shape";
import { asText } from "../framework/reply";

export const configCommands = family("configuration", {
  api_cache_put: { method: "POST", fields: ["CacheKey", "CacheValue"], noPage: true },
  api_cache_get: { method: "GET", fields: ["CacheKey"], noPage: true },
  api_config_insert: { method: "POST", token: "sends", fields: ["FType", "FKey", "FValue"], noPage: true },
  api_config_select: { method: "GET", token: "sends", fields: ["FType", "FKey"] },
  api_config_server_time: { method: "GET", fields: [] },
  // The probes take a child id and send nothing but `cmd`.
  api_get_netWorkType: { method: "POST", fields: [], unsent: ["childId"], noPage: true },
  api_get_DBType: { method: "POST", fields: [], unsent: ["childId"], noPage: true },
});

/** The (`FType`, `FKey`) pairs that pages read; the values are server data. */
export const CONFIG_PAIRS = {
  thumbUrl: ["upload", "thumbUrl"],
  uploadUrl: ["upload", "uploadUrl"],
  imageUrl: ["upload", "imageUrl"],
  shareUrl: ["share", "shareUrl"],
  appDownload: ["share.url", "HyAppDownload"],
  jfglUrl: ["discovery.url", "jfglUrl"],
  dzshUrl: ["discovery.url", "dzshUrl"],
  yfshUrl: ["discovery.url", "yfshUrl"],
  hyypUrl: ["discovery.url", "hyypUrl"],
  helpUrlEpay: ["qingheCityInfo", "helpUrlEpay"],
  helpUrl: ["qingheCityInfo", "helpUrl"],
  payee: ["kubiko.payment", "payee"],
} as const satisfies Record<string, readonly [string, string]>;

/** `data.fValue` of `api_config_select`. */
export const readConfigValue = (reply: unknown): string => asText(dataAt(reply, "fValue"));

/**
 * `data.serverTime` of `api_config_server_time` as epoch milliseconds; null when
 * `data` is empty or the time is unreadable. A date text is parsed as a date.
 */
export function readServerTime(reply: unknown): number | null {
  const data = dataOf(reply);
  if (data === null || data === undefined || data === "") return null;
  const value = dataAt(reply, "serverTime");
  const n = asNumber(value);
  if (n !== null) return n;
  if (typeof value !== "string") return null;
  const parsed = Date.parse(value.replace(" ", "T"));
  return Number.isFinite(parsed) ? parsed : null;
}
