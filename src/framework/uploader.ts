// File uploads: one multipart POST per call.
import { bridge } from "../platform/runtime";
import { closeWaiting, data, showWaiting } from "./pageCore";
import { checkUrl } from "./safeUrl";
import { isEmpty } from "./values";

export interface UploadFile {
  /** The form key the file is sent under. */
  name: string;
  /** Local path of the file. */
  path: string;
}

export interface UploadTask {
  url: string;
  files: UploadFile[];
  status: number;
  responseText: string;
}

export const uploader = {
  /**
   * Uploads the files in one multipart form with the field "client" =
   * "appPageBase". Before the runtime is ready, or without an address, it does
   * nothing and never calls back. Every end closes the page's waiting dialog.
   */
  uploadFiles(
    files: UploadFile[],
    address: string,
    options: { showWait?: boolean } | null | undefined,
    callback: (upload: UploadTask, status: number) => void,
  ): void {
    if (!data.pageReady || isEmpty(address)) return;
    if (options?.showWait === true) showWaiting();
    const task: UploadTask = {
      url: address,
      files: files.map((f) => ({ ...f })),
      status: 0,
      responseText: "",
    };
    // the address is a server's configuration value: only http and https are sent to
    const url = checkUrl(address, bridge().pages.self().url);
    const sent = url
      ? bridge().files.upload({
          url,
          fields: [["client", "appPageBase"]],
          files: task.files.map((f) => ({ key: f.name, path: f.path })),
        })
      : Promise.resolve({ status: 0, body: "" });
    sent
      .catch(() => ({ status: 0, body: "" }))
      .then((result) => {
        task.status = result.status;
        task.responseText = result.body;
        closeWaiting();
        callback(task, result.status);
      });
  },
};
