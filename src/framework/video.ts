// Video capture with upload (no page calls it).
import { bridge, type VideoCamera } from "../platform/runtime";
import { file } from "./files";
import { uploader } from "./uploader";

/** `video` of appPageBase: the camera used for video, taken once per page. */
export const videoState = {
  videoInstance: null as VideoCamera | null,
};

export const video = {
  /** Captures a clip and uploads it under the form key `name`; on-ok gets the clip's local path. */
  start(
    name: string,
    options: { url: string; showWait?: boolean },
    onOk?: ((path: string) => void) | null,
    onError?: ((text: string) => void) | null,
  ): void {
    videoState.videoInstance ??= bridge().media.camera();
    const camera = videoState.videoInstance;
    camera
      .startVideoCapture({
        resolution: camera.videoResolutions[0] ?? "",
        format: camera.videoFormats[0] ?? "",
      })
      .then(
        (path) =>
          file.exists(path, (found) => {
            if (!found) {
              onError?.("");
              return;
            }
            uploader.uploadFiles([{ name, path }], options.url, { showWait: true }, (_task, status) => {
              if (status === 200) onOk?.(path);
              else onError?.("上传文件失败！");
            });
          }),
        () => onError?.("拍摄失败！"),
      );
  },
  stop(): void {
    videoState.videoInstance?.stopVideoCapture();
  },
};
