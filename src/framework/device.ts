// Camera and gallery. Before the runtime is ready they do nothing and never call back.
import { bridge, type Failure, type SettingsScreen } from "../platform/runtime";
import { data } from "./pageCore";

export type PathCallback = (path: string) => void;
export type MediaErrorCallback = (failure: Failure) => void;

export const device = {
  /** One photo with the camera's default settings; on-path gets its local path. */
  camera(onPath: PathCallback, onError?: MediaErrorCallback | null): void {
    if (!data.pageReady) return;
    bridge()
      .media.takePhoto()
      .then(onPath, (failure: Failure) => onError?.(failure));
  },
  /** One picture from the system gallery. */
  gallery(onPath: PathCallback, onError?: MediaErrorCallback | null): void {
    if (!data.pageReady) return;
    bridge()
      .media.pickImages({ multiple: false })
      .then(
        (paths) => {
          if (paths[0]) onPath(paths[0]);
          else onError?.({ code: -1, message: "no picture" });
        },
        (failure: Failure) => onError?.(failure),
      );
  },
  /**
   * Several pictures from the runtime's own picker, at most `maximum`;
   * `onMaxed` runs when the user tries to choose one more.
   */
  galleryMany(
    options: { maximum: number; onMaxed?: (() => void) | null },
    onPaths: (paths: string[]) => void,
    onError?: MediaErrorCallback | null,
  ): void {
    if (!data.pageReady) return;
    bridge()
      .media.pickImages({ multiple: true, maximum: options.maximum }, () => options.onMaxed?.())
      .then(onPaths, (failure: Failure) => onError?.(failure));
  },
  /** Opens an http or https address in the system browser, outside the app; false when refused. */
  openOutside(url: string): boolean {
    if (!data.pageReady) return false;
    return bridge().device.openOutside(url);
  },
  /** The runtime's confirmation; `answered` gets the 0-based index of the button tapped (-1: dismissed). */
  confirm(message: string, title: string, buttons: string[], answered: (index: number) => void): void {
    if (!data.pageReady) return;
    bridge().ui.confirm({ message, title, buttons }, answered);
  },
  /** Dials the number at once, with no second question by the system. */
  dial(number: string): void {
    if (!data.pageReady) return;
    bridge().device.dial(number);
  },
  /** The phone's privacy settings (iOS) or this app's own settings screen. */
  openSettings(screen: SettingsScreen): void {
    if (!data.pageReady) return;
    bridge().device.openSettings(screen);
  },
};
