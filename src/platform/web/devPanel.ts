// A small panel on the host (open it with ?dev) that acts as the phone: back
// key, network, resume, OS and restart, the camera, the gallery and the
// scanner, through the same control surface as the tests.
const NETWORKS = ["", "wifi", "ethernet", "cell2g", "cell3g", "cell4g", "none", "unknown"];
/**
 * Site-relative addresses, offered in both the camera and the gallery list and handed to the
 * device unchanged.
 */
const PICTURES = ["/fixtures/photo.png", "/fixtures/wide.png", "/fixtures/pic.jpg"];
const CODE_TYPES = ["QR", "EAN13", "CODE128"];

/**
 * Adds a drop-down to the panel and returns it, so callers can read its value later or set it. The
 * first option is selected at the start, and changed runs only on a user's choice, since setting
 * the value from code fires no change event.
 */
function select(
  panel: HTMLElement,
  options: [value: string, label: string][],
  changed: (value: string) => void,
): HTMLSelectElement {
  const s = document.createElement("select");
  for (const [value, label] of options) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = label;
    s.appendChild(o);
  }
  s.addEventListener("change", () => changed(s.value));
  panel.appendChild(s);
  return s;
}

export function mountDevPanel(): void {
  const device = window.__device;
  // Without the control surface there is nothing to drive, so no panel appears.
  if (!device) return;
  const panel = document.createElement("div");
  panel.className = "dev-panel";
  // Like select(), this appends at once, so the order of the calls below is the order on the
  // screen, and row() breaks the line between groups.
  const button = (label: string, action: () => void): void => {
    const b = document.createElement("button");
    b.textContent = label;
    b.addEventListener("click", action);
    panel.appendChild(b);
  };
  const row = (): void => void panel.appendChild(document.createElement("br"));
  button("back", () => device.pressBack());
  button("resume", () => device.resume());
  button("restart", () => device.restart());
  // The empty first entry is shown as "network: browser" and reaches the device as null, while
  // "wifi" is passed as it is.
  select(
    panel,
    NETWORKS.map((n) => [n, n || "network: browser"]),
    (v) => device.setNetwork(v || null),
  );
  const os = select(
    panel,
    ["Android", "iOS"].map((n) => [n, `OS next start: ${n}`]),
    (v) => device.setOS(v),
  );
  // Shows the device's present setting. Assigning it fires no change event, so setOS is not called
  // here.
  os.value = device.os();
  row();

  // camera and gallery: the picture the next (or the waiting) request gets
  const picture = (label: string, hand: (address: string) => void): void => {
    // The drop-down works as a menu: its first entry is only the label, with an empty value. Each
    // choice acts and then jumps back to that label.
    const s = select(
      panel,
      [["", label], ...PICTURES.map((p): [string, string] => [p, p]), ["cancel", "cancel"]],
      (v) => {
        // Both menus share this one cancel call, which does not say whether the camera or the
        // gallery is meant.
        if (v === "cancel") device.cancelNext();
        else if (v) hand(v);
        // Without the reset, choosing the same picture twice in a row would fire no second change
        // event.
        s.value = "";
      },
    );
  };
  picture("camera: next photo", (a) => device.nextPhoto(a));
  picture("gallery: next pick", (a) => device.nextPick(a));
  button("stall next download", () => device.stallDownloads(1));
  row();

  // the scanner in front: a typed code, an error, a picture or the real camera
  const type = select(
    panel,
    CODE_TYPES.map((t) => [t, t]),
    () => {},
  );
  const text = document.createElement("input");
  text.placeholder = "code text";
  text.size = 14;
  panel.appendChild(text);
  // Type and text are read at the click, which is why the type list needs no change handler of its
  // own.
  button("scan", () => device.scan(type.value, text.value));
  button("scan error", () => device.scanError());
  const file = document.createElement("input");
  file.type = "file";
  file.accept = "image/*";
  // The browser's own file control stays out of sight; the "scan picture…" button opens it through
  // click().
  file.hidden = true;
  file.addEventListener("change", () => {
    const picked = file.files?.[0];
    if (picked) void device.scanImage(picked);
    // Emptied so that the same file can be picked again and still fire a change event. The picked
    // File was taken out before and stays usable.
    file.value = "";
  });
  panel.appendChild(file);
  button("scan picture…", () => file.click());
  button("camera", () => void device.scanCamera());
  const missing = document.createElement("label");
  const box = document.createElement("input");
  box.type = "checkbox";
  box.addEventListener("change", () => device.noScanner(box.checked));
  missing.append(box, "no scanner");
  panel.appendChild(missing);
  row();
  teacherBox(panel, button);
  document.body.appendChild(panel);
}

/** The teacher's side of the chat: a message from a teacher id to the signed-in parent. */
function teacherBox(panel: HTMLElement, button: (label: string, action: () => void) => void): void {
  // Appends each field as it is made, so the fields stand in the order of the calls: id, kind,
  // body, then the button and the status.
  const input = (placeholder: string, size: number): HTMLInputElement => {
    const i = document.createElement("input");
    i.placeholder = placeholder;
    i.size = size;
    panel.appendChild(i);
    return i;
  };
  const from = input("teacher id", 12);
  from.value = "13700000001";
  const kind = select(
    panel,
    [
      ["text", "text"],
      ["image", "picture"],
      ["voice", "voice"],
    ],
    () => {},
  );
  const body = input("text or picture address", 16);
  const status = document.createElement("span");
  const send = async (): Promise<void> => {
    // The fields common to all kinds; the receiver is the user name this page has in local
    // storage, or "" when there is none. The branches below add what the kind needs: text takes
    // the body, a picture takes the body as its address or the fixture when it is empty, and voice
    // ignores the body.
    const message: Record<string, unknown> = {
      from: from.value,
      to: localStorage.getItem("userName") ?? "",
      kind: kind.value,
    };
    if (kind.value === "text") message.text = body.value;
    else if (kind.value === "image")
      message.imageUri = body.value || new URL("/fixtures/pic.jpg", location.href).href;
    else Object.assign(message, { audio: "fixture", duration: 1 });
    const res = await fetch("/__dev/im/send", { method: "POST", body: JSON.stringify(message) });
    // On a refusal the server's own answer is shown in place of "sent".
    status.textContent = res.ok ? " sent" : ` ${await res.text()}`;
  };
  button("teacher says", () => void send());
  panel.appendChild(status);
}
