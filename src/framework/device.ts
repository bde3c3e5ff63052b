// Camera and gallery. Before the runtime is ready they do nothing and never call back.
import { bridge, type Failure } from "../platform/runtime";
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
};
