// The title bar's drop-down menu: a control at the right of the bar that opens a short
// list of entries under it; an entry, a second tap on the control or a tap elsewhere closes it.

export interface MenuEntry {
  label: string;
  /** An id for the entry element. */
  id?: string;
  /** A picture before the label. */
  icon?: string;
  picked: () => void;
  /** Drawn but hidden until `show(id)` (entries for some users only). */
  hidden?: boolean;
}

export interface DropMenuOptions {
  /**
   * The dimming form: the menu opens with this layer over the page, only the control closes both,
   * and choosing an entry leaves the menu open.
   */
  dim?: HTMLElement;
}

export interface DropMenu {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  /** Shows the hidden entry of that id. */
  show(id: string): void;
}

/** Binds the menu control `button` and draws the entries into `list` (hidden until opened). */
export function dropMenu(
  button: HTMLElement,
  list: HTMLElement,
  entries: readonly MenuEntry[],
  options: DropMenuOptions = {},
): DropMenu {
  const dim = options.dim;
  if (dim) dim.hidden = true;
  list.classList.add("drop-menu");
  list.setAttribute("role", "menu");
  list.hidden = true;
  button.setAttribute("aria-haspopup", "menu");
  button.setAttribute("aria-expanded", "false");

  const menu: DropMenu = {
    open() {
      list.hidden = false;
      if (dim) dim.hidden = false;
      button.setAttribute("aria-expanded", "true");
    },
    close() {
      list.hidden = true;
      if (dim) dim.hidden = true;
      button.setAttribute("aria-expanded", "false");
    },
    get isOpen() {
      return !list.hidden;
    },
    show(id: string) {
      const item = list.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
      if (item) item.hidden = false;
    },
  };

  list.replaceChildren(
    ...entries.map((entry) => {
      const item = document.createElement("a");
      item.className = "drop-menu-entry";
      item.setAttribute("role", "menuitem");
      item.tabIndex = 0;
      if (entry.id) item.id = entry.id;
      if (entry.icon) {
        const img = document.createElement("img");
        img.className = "drop-menu-icon";
        img.alt = "";
        img.src = entry.icon;
        item.append(img);
      }
      item.append(entry.label);
      item.hidden = entry.hidden ?? false;
      item.addEventListener("click", (e) => {
        e.stopPropagation();
        if (!dim) menu.close();
        entry.picked();
      });
      return item;
    }),
  );
  button.addEventListener("click", (e) => {
    e.stopPropagation();
    if (menu.isOpen) menu.close();
    else menu.open();
  });
  document.addEventListener("click", (e) => {
    if (!dim && menu.isOpen && !list.contains(e.target as Node)) menu.close();
  });
  return menu;
}
