// Downloads into the app's private folder. There is no time-out: a download
// that never ends never calls back.
import { bridge } from "../platform/runtime";

export interface DownloadOptions {
  url: string;
  /** App path of the local file ("_doc/..."). */
  filename: string;
  overwrite?: boolean;
}

export interface DownloadTask {
  url: string;
  /** The local file (another name when the target existed and was not overwritten). */
  filename: string;
}

export const downloader = {
  /** done(download, status) when the transfer ends; status 200 is success. */
  download(options: DownloadOptions, done: (download: DownloadTask, status: number) => void): void {
    const files = bridge().files;
    const start = (): void => {
      files.download(options.url, options.filename).then(
        (result) => done({ url: options.url, filename: result.path || options.filename }, result.status),
        () => done({ url: options.url, filename: options.filename }, 0),
      );
    };
    if (options.overwrite === true)
      files
        .remove(options.filename)
        .catch(() => {})
        .then(start);
    else start();
  },
};
