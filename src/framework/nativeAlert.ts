// The runtime's own alert, above every page: the upgrade road's notes.
import { bridge } from "../platform/runtime";

/** `dismissed` runs once the user has closed the alert. */
export function nativeAlert(message: string, dismissed?: () => void): void {
  bridge().ui.alert(message, dismissed);
}
