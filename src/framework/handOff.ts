// Hand-off keys: what one page writes just before it opens another that reads it.
import { ajaxServlet } from "./ajaxServlet";

/**
 * Writes a hand-off key afresh: the key is removed first, so a stale value never
 * survives; an empty value is refused and leaves the key absent. Tells whether
 * it wrote, so that the caller can refuse to open the page that needs it.
 */
export function handOff(key: string, value: string): boolean {
  ajaxServlet.storage.remove(key);
  if (value === "") return false;
  ajaxServlet.storage.put(key, value);
  return true;
}
