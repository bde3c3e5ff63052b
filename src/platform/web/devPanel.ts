// A small panel on the host (open it with ?dev) that acts as the phone: back
// key, network, resume, OS and restart, through the same control surface as the tests.
const NETWORKS = ["", "wifi", "ethernet", "cell2g", "cell3g", "cell4g", "none", "unknown"];

export function mountDevPanel(): void {
  const device = window.__device;
  if (!device) return;
  const panel = document.createElement("div");
  panel.className = "dev-panel";
  const button = (label: string, action: () => void): void => {
    const b = document.createElement("button");
    b.textContent = label;
    b.addEventListener("click", action);
    panel.appendChild(b);
  };
  button("back", () => device.pressBack());
  button("resume", () => device.resume());
  button("restart", () => device.restart());
  const net = document.createElement("select");
  for (const n of NETWORKS) {
    const o = document.createElement("option");
    o.value = n;
    o.textContent = n || "network: browser";
    net.appendChild(o);
  }
  net.addEventListener("change", () => device.setNetwork(net.value || null));
  panel.appendChild(net);
  const os = document.createElement("select");
  for (const n of ["Android", "iOS"]) {
    const o = document.createElement("option");
    o.value = n;
    o.textContent = `OS next start: ${n}`;
    o.selected = device.os() === n;
    os.appendChild(o);
  }
  os.addEventListener("change", () => device.setOS(os.value));
  panel.appendChild(os);
  document.body.appendChild(panel);
}
