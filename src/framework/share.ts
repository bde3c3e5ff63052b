// The share sheet for a link: WeChat chat and moments, QQ, the system
// browser and the clipboard.
import { bridge, type ShareMessage, type ShareService } from "../platform/runtime";
import { warning } from "./commUtil";
import { checkUrl } from "./safeUrl";

interface Entry {
  label: string;
  service?: string;
  scene?: string;
  action?: "browser" | "copy";
}

export const SHARE_ENTRIES: readonly Entry[] = [
  { label: "发送给微信好友", service: "weixin", scene: "WXSceneSession" },
  { label: "分享到微信朋友圈", service: "weixin", scene: "WXSceneTimeline" },
  { label: "分享到QQ", service: "qq" },
  { label: "使用浏览器打开", action: "browser" },
  { label: "复制链接", action: "copy" },
];

interface CurrentShare {
  href: string;
  title: string;
  content: string;
  picture: string;
}

const state = {
  /** The platform's share services by id, filled when the list arrives. */
  services: new Map<string, ShareService>(),
  current: null as CurrentShare | null,
};

function messageOf(current: CurrentShare, scene: string | undefined): ShareMessage {
  const message: ShareMessage = {
    href: current.href,
    content: current.content || "",
    thumbs: current.picture ? [current.picture] : [],
  };
  if (current.title) message.title = current.title;
  if (scene) message.extra = { scene };
  return message;
}

function send(service: ShareService, current: CurrentShare, scene: string | undefined): void {
  // the outcome of a send is the share service's to show
  service.send(messageOf(current, scene)).catch(() => {});
}

function choose(entry: Entry): void {
  const current = state.current;
  if (!current) return;
  if (entry.action === "browser") {
    const url = checkUrl(current.href);
    if (url) bridge().device.openOutside(url);
    return;
  }
  if (entry.action === "copy") {
    bridge().device.setClipboard(current.href);
    return;
  }
  const service = state.services.get(entry.service ?? "");
  if (!service) {
    warning("无效的分享服务！");
    return;
  }
  if (service.authenticated()) send(service, current, entry.scene);
  else
    service.authorize().then(
      () => send(service, current, entry.scene),
      () => warning("认证授权失败"),
    );
}

export const share = {
  state,
  /** Loads the share services and shows the share sheet for the address. */
  share(address: string, title: string, text: string, picture: string): void {
    bridge()
      .share.services()
      .then(
        (list) => {
          state.services = new Map(list.map((s) => [s.id, s]));
        },
        () => warning("获取分享服务列表失败"),
      );
    state.current = { href: address ?? "", title: title ?? "", content: text ?? "", picture: picture ?? "" };
    bridge().ui.actionSheet({ cancel: "取消", buttons: SHARE_ENTRIES.map((e) => e.label) }, (index) => {
      const entry = SHARE_ENTRIES[index - 1];
      if (entry) choose(entry);
    });
  },
};
