// The version check and the upgrade of the app's package (`upgrade` of
// ajaxServlet). A downloaded package is installed only when its signature,
// published beside it, proves it ours.
import { bridge } from "../platform/runtime";
import { httpRequestOf, sendJudged } from "./ajaxServlet";
import { downloader } from "./downloader";
import { runtime } from "./installer";
import { verifyPackage } from "./packageSignature";
import { closeWaiting, quit, showWaiting } from "./pageCore";
import { asRecord } from "./reply";
import { checkUrl } from "./safeUrl";
import { settings } from "./settings";
import { isEmpty } from "./values";
import { nativeAlert } from "./nativeAlert";
import { versionOf } from "./versionCheck";

export interface UpgradeSettings {
  /** The version servlet's address with the product and this build's version. */
  upgradeUrl: string;
  /** "major.minor" of this build. */
  version: string;
  /** Where the package is downloaded to. */
  filename: string;
  showWait?: boolean;
  /** Tell the user of the new version before downloading it. */
  confirm?: boolean;
  /** Quit once the user has dismissed the note of the installation. */
  restart?: boolean;
}

export const VERSION_TIMEOUT_MS = 10000;
/** The signature's own time-out: it is a small text beside the package. */
const SIGNATURE_TIMEOUT_MS = 25000;
export const NEW_VERSION_TEXT = "禾芽 新版本更新！";
export const INSTALLED_TEXT = "安装成功，请重启 禾芽.";

/** The package's address from the version reply, when it is a web address. */
function packageUrlOf(reply: unknown): string | null {
  return checkUrl(asRecord(asRecord(asRecord(reply).product).download).url);
}

/** The signature beside the package: its address with ".sig" added to the path. */
function signatureUrlOf(packageUrl: string): string {
  const url = new URL(packageUrl);
  url.pathname += ".sig";
  return url.href;
}

function fetchText(url: string, timeoutMs: number): Promise<string | null> {
  const call = bridge().http.send({ method: "GET", url, headers: {} });
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      call.abort();
      resolve(null);
    }, timeoutMs);
    call.response.then(
      (res) => {
        clearTimeout(timer);
        resolve(res.status === 200 ? res.body : null);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** True when the downloaded file is signed with the key of the settings. */
async function isAuthentic(file: string, packageUrl: string): Promise<boolean> {
  if (settings.upgradePublicKey === "") return false;
  const [bytes, signature] = await Promise.all([
    bridge()
      .files.read(file)
      .catch(() => null),
    fetchText(signatureUrlOf(packageUrl), SIGNATURE_TIMEOUT_MS),
  ]);
  if (!bytes || signature === null) return false;
  return verifyPackage(bytes, signature, settings.upgradePublicKey);
}

function install(options: UpgradeSettings, packageUrl: string, fail: () => void): void {
  downloader.download({ url: packageUrl, filename: options.filename, overwrite: true }, (task, status) => {
    if (status !== 200) {
      fail();
      return;
    }
    void isAuthentic(task.filename, packageUrl).then((authentic) => {
      // a package that is not ours counts as a failed installation
      if (!authentic) {
        fail();
        return;
      }
      runtime.install(
        { filename: task.filename, restart: false },
        () => {
          closeWaiting();
          nativeAlert(INSTALLED_TEXT, () => {
            if (options.restart === true) quit();
          });
        },
        fail,
      );
    });
  });
}

/** Asks the version servlet; the same version goes on, any other is downloaded, verified and installed. */
function update(options: UpgradeSettings, onCurrent: () => void, onFailure: () => void): void {
  if (isEmpty(options.upgradeUrl)) {
    onFailure();
    return;
  }
  if (options.showWait === true) showWaiting();
  const fail = (): void => {
    closeWaiting();
    onFailure();
  };
  sendJudged(
    httpRequestOf({ url: options.upgradeUrl, type: "GET" }),
    VERSION_TIMEOUT_MS,
    () => {},
    (reply) => {
      const version = versionOf(reply);
      if (version === options.version) {
        closeWaiting();
        onCurrent();
        return;
      }
      const packageUrl = packageUrlOf(reply);
      if (version === null || packageUrl === null) {
        fail();
        return;
      }
      if (options.confirm === true) nativeAlert(NEW_VERSION_TEXT, () => install(options, packageUrl, fail));
      else install(options, packageUrl, fail);
    },
    fail,
  );
}

export const upgrade = { update };
