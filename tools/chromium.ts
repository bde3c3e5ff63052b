// Debian's Chromium for the browser tests and the look sweep: where it is and how it starts.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Chromium from the setting CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return "/usr/bin/chromium";
}

const runningAsRoot = process.getuid?.() === 0;

export function launchArgs(): string[] {
  return [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...(runningAsRoot ? ["--no-sandbox"] : []),
  ];
}
