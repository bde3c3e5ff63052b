// Stand-in replies of the configuration commands.
import type { CommandHandler, ReceivedCommand } from "../server";
import { field, ok, refuse } from "./reply";

/** The configured addresses name this server ({app}) and the other-origin stand-in of outside pages ({outside}). */
export function resolveOrigins(value: string, req: ReceivedCommand): string {
  const host = req.headers.host ?? "127.0.0.1";
  const port = host.includes(":") ? host.slice(host.lastIndexOf(":")) : "";
  return value.replaceAll("{app}", `http://${host}`).replaceAll("{outside}", `http://127.0.0.2${port}`);
}

export const configHandlers: Record<string, CommandHandler> = {
  api_cache_put: (f, store) => {
    store.cache.set(field(f, "CacheKey"), field(f, "CacheValue"));
    return ok();
  },
  api_cache_get: (f, store) => {
    const value = store.cache.get(field(f, "CacheKey"));
    // Compares with undefined instead of testing truthiness, so a key that was stored with an
    // empty value still answers ok.
    return value === undefined ? refuse("无缓存") : ok(value);
  },
  api_config_insert: (f, store) => {
    // Type and key are joined with "|" into one map key; api_config_select must build the same
    // string to find the value.
    store.config.set(`${field(f, "FType")}|${field(f, "FKey")}`, field(f, "FValue"));
    return ok();
  },
  api_config_select: (f, store, req) => {
    const value = store.config.get(`${field(f, "FType")}|${field(f, "FKey")}`);
    // Placeholders are resolved on reading, so the stored text stays independent of the host a
    // request came through.
    return value === undefined ? refuse("无此配置") : ok({ fValue: resolveOrigins(value, req) });
  },
  api_config_server_time: () => ok({ serverTime: Date.now() }),
  api_get_netWorkType: () => ok(""),
  api_get_DBType: () => ok(""),
};
