// The runtime's own action sheet, above every page.
import { bridge } from "../platform/runtime";

/** `answered` gets the 1-based index of the button tapped, 0 for the cancel entry. */
export function nativeSheet(buttons: string[], cancel: string, answered: (index: number) => void): void {
  bridge().ui.actionSheet({ cancel, buttons }, answered);
}
