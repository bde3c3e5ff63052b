// The title bar's drop-down menu: a control at the right of the bar that opens a short
// list of entries under it; an entry, a second tap on the control or a tap elsewhere closes it.

export interface MenuEntry {
  label: string;
  /** An id for the entry element. */
  id?: string;
  /** A picture before the label. */
  icon?: string;
  picked: () => void;
}

export interface DropMenu {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

/** Binds the menu control `button` and draws the entries into `list` (hidden until opened). */
export function dropMenu(button: HTMLElement, list: HTMLElement, entries: readonly MenuEntry[]): DropMenu {
  list.classList.add("drop-menu");
  list.setAttribute("role", "menu");
  list.hidden = true;
  button.setAttribute("aria-haspopup", "menu");
  button.setAttribute("aria-expanded", "false");

  const menu: DropMenu = {
    open() {
      list.hidden = false;
      button.setAttribute("aria-expanded", "true");
    },
    close() {
      list.hidden = true;
      button.setAttribute("aria-expanded", "false");
    },
    get isOpen() {
      return !list.hidden;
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
      item.addEventListener("click", (e) => {
        e.stopPropagation();
        menu.close();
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
    if (menu.isOpen && !list.contains(e.target as Node)) menu.close();
  });
  return menu;
}
