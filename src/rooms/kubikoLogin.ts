// The partner learning product's log-in page: the child's first bought class, the scanner for
// the code that the computer shows, and the product's address for computers.
import { familyCallers } from "../commands/familyCallers";
import { partnerCommands, readPartnerClasses } from "../commands/resource";
import { ajaxServlet, settings, warning } from "../framework";
import { classLine, partnerChild } from "./partner";
import { NETWORK_ERROR } from "./resources";

const commands = familyCallers(partnerCommands);

const el = (id: string): HTMLElement => document.getElementById(id)!;

function showClass(): void {
  const child = partnerChild();
  // without a child there is nothing to ask for
  if (!child) return;
  commands.api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId(
    { kgmKindergartenId: child.kgmKindergartenId, kgmChildId: child.kgmChildId },
    {
      wait: true,
      success: (reply) => {
        const first = readPartnerClasses(reply).buyList[0];
        const line = el("classLine");
        line.textContent = first ? classLine(first) : "";
        line.hidden = !first;
      },
      failure: () => warning(NETWORK_ERROR),
    },
  );
}

ajaxServlet.base.ready(() => {
  el("pcUrl").textContent = settings.partnerPcUrl;
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("scanBtn", () => ajaxServlet.barcode.openDirect());
  showClass();
});
