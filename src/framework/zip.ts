// Zip archives of the runtime (no page calls them).
import { bridge, type Failure } from "../platform/runtime";

type ErrorCallback = (failure: Failure | null) => void;

export const zip = {
  /** An existing archive is replaced only with `overwrite`; a missing source fails. */
  compress(
    source: string,
    target: string,
    options: { overwrite?: boolean } | null | undefined,
    onOk?: (() => void) | null,
    onError?: ErrorCallback | null,
  ): void {
    const files = bridge().files;
    files.exists(target).then((exists) => {
      if (exists && options?.overwrite !== true) {
        onError?.(null);
        return;
      }
      // the runtime writes the new archive over the old one only once the source has been read
      files.zip(source, target).then(
        () => onOk?.(),
        (failure: Failure) => onError?.(failure),
      );
    });
  },
  /** Unpacks the archive into the target folder when the archive exists. */
  decompress(
    source: string,
    target: string,
    _options: unknown,
    onOk?: (() => void) | null,
    onError?: ErrorCallback | null,
  ): void {
    bridge()
      .files.unzip(source, target)
      .then(
        () => onOk?.(),
        (failure: Failure) => onError?.(failure),
      );
  },
};
