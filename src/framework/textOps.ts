// Text operations that go with commUtil: date formatting, plain replace-all,
// the growing comment box and text to hexadecimal digits.

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "yyyy", "MM", "dd", "hh" (00-23), "mm" and "ss" with leading zeros; other characters are copied. */
export function Format(date: Date, pattern: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return "";
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad2(date.getMonth() + 1),
    dd: pad2(date.getDate()),
    hh: pad2(date.getHours()),
    mm: pad2(date.getMinutes()),
    ss: pad2(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token]!);
}

/** Every occurrence of the plain search text replaced. */
export function replaceAll(text: string, search: string, replacement: string): string {
  if (typeof text !== "string" || search === "") return text;
  return text.split(search).join(replacement);
}

/** Makes the box's height follow its content on every input, up to the maximum when one is given. */
export function autoTextarea(box: HTMLTextAreaElement, extra = 0, maxHeight?: number): void {
  const start = box.getBoundingClientRect().height || box.offsetHeight;
  const grow = (): void => {
    box.style.height = `${start}px`;
    let height = box.scrollHeight;
    if (maxHeight && height > maxHeight) {
      height = maxHeight;
      box.style.overflowY = "auto";
    } else box.style.overflowY = "hidden";
    box.style.height = `${Math.max(height, start) + extra}px`;
  };
  box.addEventListener("input", grow);
  box.addEventListener("focus", grow);
  grow();
}

/** The hexadecimal digits of the text's character codes, joined. */
export function stringToHex(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16);
  return out;
}
