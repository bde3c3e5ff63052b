// The payment channel button that the user chose last, for the next checkout page.
import { ajaxServlet } from "./ajaxServlet";

const KEY = "payChannel";

export const recordChannel = {
  method: {
    /** Stores the button id; an empty id leaves the former value. */
    putChannel(id: string): void {
      ajaxServlet.storage.put(KEY, id);
    },
    /** Taps the stored channel button on this page, as if the user had chosen it. */
    getChannel(): void {
      const id = ajaxServlet.storage.get(KEY);
      if (id) document.getElementById(id)?.click();
    },
  },
};
