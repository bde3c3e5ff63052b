// What the chat page hands the campus homes, and the upload settings it reads
// for pictures and voices.
import { CONFIG_PAIRS, configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet } from "../framework";

const commands = familyCallers(configCommands);

/** Every campus home: whichever is open takes the request. */
export const HOMES = ["contents2", "contents3", "schoolMain"] as const;

/** Writes the record under its key and sends it with the message to the homes. */
export function sendToHomes(type: string, key: string, value: Record<string, unknown>): void {
  const text = JSON.stringify(value);
  ajaxServlet.storage.remove(key);
  ajaxServlet.storage.put(key, text);
  for (const id of HOMES) ajaxServlet.base.sendTo(id, { type, data: text });
}

/** One upload setting; an empty or unreadable one calls `failed`. */
export function configValue(
  which: "uploadUrl" | "imageUrl",
  done: (value: string) => void,
  failed: () => void,
): void {
  const [FType, FKey] = CONFIG_PAIRS[which];
  commands.api_config_select(
    { FType, FKey },
    {
      success: (reply) => {
        const value = readConfigValue(reply);
        if (value === "") failed();
        else done(value);
      },
      failure: () => failed(),
    },
  );
}
