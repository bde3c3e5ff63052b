// Local files of the app's private folder and their paths.
import { bridge } from "../platform/runtime";

export const file = {
  /** done(true) when the path names an existing file, done(false) otherwise (a bad path too). */
  exists(path: string, done: (found: boolean) => void): void {
    bridge()
      .files.exists(path)
      .then(done, () => done(false));
  },
  /** done(bytes) with the file's size, done(null) when it cannot be read. */
  size(path: string, done: (bytes: number | null) => void): void {
    bridge()
      .files.read(path)
      .then(
        (bytes) => done(bytes.length),
        () => done(null),
      );
  },
  /** Writes the bytes as the file; done(true) once written, done(false) when it could not be. */
  write(path: string, bytes: Uint8Array, done: (written: boolean) => void): void {
    bridge()
      .files.write(path, bytes)
      .then(
        () => done(true),
        () => done(false),
      );
  },
  /** Moves a file to another name in its folder; done(false) when it is missing or cannot move. */
  move(from: string, to: string, done: (moved: boolean) => void): void {
    bridge()
      .files.move(from, to)
      .then(
        () => done(true),
        () => done(false),
      );
  },
  /** Removes the file when it exists; calls done in both cases. */
  delete(path: string, done?: (() => void) | null): void {
    bridge()
      .files.remove(path)
      .catch(() => {})
      .then(() => done?.());
  },
};

export const path = {
  /** The address that loads the file of an app path (a picture source); "" for an empty or foreign path. */
  toLocalFilePath(appPath: string | null | undefined): string {
    if (!appPath) return "";
    return bridge().files.localUrl(appPath);
  },
  /** The app path of a local file address; "" for an empty address or one outside the app's folder. */
  toAbsoluteFilePath(systemPath: string | null | undefined): string {
    if (!systemPath) return "";
    return bridge().files.appPath(systemPath) ?? "";
  },
};
