// Stands in for a page of the app that is not built yet: it names the id it was
// opened under and what it was given, so the opening can be seen and tested.
const host = window.parent !== window ? window.parent.__host : undefined;
const info = host?.placeholderInfo(window) ?? null;

const text = (id: string, value: string): void => {
  const el = document.getElementById(id);
  if (el) el.textContent = value;
};

if (info) {
  text("placeholder-id", info.id);
  text("placeholder-url", info.url);
  text("placeholder-extras", JSON.stringify(info.extras, null, 2));
  text("placeholder-handoff", info.handoff.map(([k, v]) => `${k} = ${v}`).join("\n") || "(none)");
}

// The back control of every page: hide a page kept alive, close any other.
document.getElementById("back")?.addEventListener("click", () => {
  const self = host?.self(window);
  if (!self) return;
  if (info?.extras.preate === true) self.hide();
  else self.close();
});
