// Installation of an upgrade package (`runtime` of appPageBase).
import { bridge, type Failure } from "../platform/runtime";
import { quit } from "./pageCore";

export interface InstallOptions {
  filename: string;
  restart?: boolean;
}

export const runtime = {
  /** Installs the package, forced (also when it is not newer); with restart the app quits afterwards. */
  install(
    options: InstallOptions,
    onOk?: (() => void) | null,
    onError?: ((failure: Failure | null) => void) | null,
  ): void {
    if (!options.filename) {
      onError?.(null);
      return;
    }
    bridge()
      .files.install(options.filename, { force: true })
      .then(
        () => {
          onOk?.();
          if (options.restart === true) quit();
        },
        (failure: Failure) => onError?.(failure),
      );
  },
};
