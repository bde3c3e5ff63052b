// The barcode scanner inside a page element (`barcode` of appPageBase).
import { bridge, type ScannerView } from "../platform/runtime";

export const SCAN_TEXTS = {
  noElement: "QR码显示区域错误",
  noScanner: "开启QR读写器失败",
  notQr: "格式错误，请扫描QR码",
  unreadable: "无法识别该条码",
} as const;

export interface ScanSettings {
  successCb: (text: string) => void;
  errorCb: (text: string) => void;
  flashSet: boolean;
  imageSave: boolean;
  imagePath: string;
}

export const barcodeBase = {
  /** Creates and starts the runtime's scanner inside the element; null (after errorCb) when it cannot. */
  scan(elementId: string, settings: ScanSettings): ScannerView | null {
    const element = document.getElementById(elementId);
    if (!element) {
      settings.errorCb(SCAN_TEXTS.noElement);
      return null;
    }
    const view = bridge().scanner.create(element, {
      marked: (type, text) => {
        if (type === "QR") settings.successCb(text);
        else settings.errorCb(SCAN_TEXTS.notQr);
      },
      error: () => settings.errorCb(SCAN_TEXTS.unreadable),
    });
    if (!view) {
      settings.errorCb(SCAN_TEXTS.noScanner);
      return null;
    }
    if (settings.flashSet) view.setFlash(true);
    view.start({ imageSave: settings.imageSave, imagePath: settings.imagePath });
    return view;
  },
};
