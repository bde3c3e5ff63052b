// Every HTML file under a folder: the app's page entries (build, benchmarks, policy test).
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export function htmlFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return htmlFiles(full);
    return name.endsWith(".html") ? [full] : [];
  });
}
