// The scanner page: opening it for a page, and starting its scanner (`barcode` of ajaxServlet).
import { bridge, type PageHandle, type ScannerView } from "../platform/runtime";
import { appPageBase } from "./appPageBase";
import { data, sendTo, WINDOW_STYLES } from "./pageCore";
import { asText } from "./reply";
import { barcodeBase, type ScanSettings } from "./scanner";
import { isEmpty } from "./values";

export const SCANNER_ID = "QRScan";
const SCANNER_PAGE = "src/shell/QRScan.html";

function createScannerPage(callerId: string): PageHandle {
  const pages = bridge().pages;
  const extras = { ccpage: true, preate: true, nofWnd: callerId };
  return pages.create(SCANNER_ID, pages.resolveApp(SCANNER_PAGE), extras, WINDOW_STYLES);
}

function definedOnly(settings: Partial<ScanSettings>): Partial<ScanSettings> {
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
}

export const barcode = {
  isScanOpen: false,
  scanObject: null as ScannerView | null,

  /** Creates the scanner page for the calling page (hidden: it shows itself once it scans). */
  openDirect(): PageHandle {
    const pages = bridge().pages;
    const self = pages.self();
    return createScannerPage(self.id === pages.launch().id ? "" : self.id);
  },

  /** Creates the scanner page for the caller when the address is not empty (the address is not used). */
  openQR(callerId: string, address: string): PageHandle | undefined {
    if (isEmpty(address)) return undefined;
    return createScannerPage(callerId);
  },

  /** Opens the address as page "barcode" for the caller. */
  open(callerId: string, address: string): PageHandle | undefined {
    return appPageBase.openUrl("barcode", address, null, { nofWnd: callerId });
  },

  /**
   * On the scanner page: shows the page and, once it is shown, starts the
   * scanner in the element. Runs once per page, after the runtime and the
   * document are ready. By default a QR code goes to the opener as {scan: text}
   * and an error is alerted; both then leave the page.
   */
  scan(elementId: string, settings: Partial<ScanSettings> = {}): void {
    if (barcode.isScanOpen || !data.pageReady || !data.domReady) return;
    const self = bridge().pages.self();
    const shown = self.onShow(() => {
      shown.remove();
      if (barcode.isScanOpen) return;
      barcode.isScanOpen = true;
      const opener = asText(self.extras().nofWnd);
      const merged: ScanSettings = {
        successCb: (text) => {
          sendTo(opener, { scan: text });
          appPageBase.back();
        },
        errorCb: (text) => {
          bridge().ui.alert(text);
          appPageBase.back();
        },
        imageSave: false,
        imagePath: "",
        flashSet: false,
        ...definedOnly(settings),
      };
      barcode.scanObject = barcodeBase.scan(elementId, merged);
    });
    self.show();
  },

  /** Cancels the running scanner. */
  cancel(): void {
    barcode.scanObject?.cancel();
  },
};
