// Every built page draws as its source says: its stylesheets and inline styles
// apply in the order they stand in the source page, whatever order the build
// emits them in. Each page is opened in the app; in one go, the computed style
// of every element is taken with the built styles and again with the source
// texts in source order, and the two must agree.
import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { signedIn } from "../../devserver/campus";
import { htmlFiles } from "../../tools/htmlFiles";
import { signIn } from "./campusFixtures";
import { expect, pageState, startApp, test } from "./fixtures";

const root = resolve(import.meta.dirname, "../..");
const PAGES = htmlFiles(join(root, "src")).map((p) => relative(root, p));

/** A stylesheet's text with its @import rules replaced by the texts they import, as a build inlines them. */
function withImports(file: string): string {
  return readFileSync(file, "utf8").replace(
    /@import\s+(?:url\()?["']([^"']+)["']\)?\s*;/g,
    (_, href: string) => withImports(resolve(dirname(file), href)),
  );
}

/** The source page's stylesheets and inline styles, in the order they stand in its head, as CSS texts. */
function sourceSheets(page: string): string[] {
  const html = readFileSync(join(root, page), "utf8");
  const head = html.slice(0, html.indexOf("</head>"));
  return [...head.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>|<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(
    (m) => {
      if (m[1] !== undefined) return m[1];
      const href = /\bhref="([^"]+)"/.exec(m[0])![1]!;
      const file = href.startsWith("/") ? join(root, href) : resolve(dirname(join(root, page)), href);
      return withImports(file);
    },
  );
}

test("the log-in page is white, as its own style asks over the common grey", async ({ page, dev }) => {
  await dev.reset("kindergarten");
  await startApp(page);
  await page.evaluate(() => window.__device!.open("login", "src/shell/login.html", { ccpage: false }));
  await expect.poll(() => pageState(page, "login")).toBe("shown");
  // the whole screen, above and below the form too
  for (const element of ["html", "body"])
    await expect(page.frameLocator('iframe[name="login"]').locator(element)).toHaveCSS(
      "background-color",
      "rgb(255, 255, 255)",
    );
});

for (const path of PAGES) {
  test(`${path} applies its styles in source order`, async ({ page, dev }) => {
    await dev.reset("kindergarten");
    await startApp(page);
    await signIn(page, signedIn("kindergarten"));
    const id = `look_${path.replace(/\W/g, "_")}`;
    await page.evaluate(([i, p]) => window.__device!.open(i, p, { preate: false }), [id, path] as const);
    await expect.poll(() => page.frame({ name: id }) !== null).toBe(true);
    const frame = page.frame({ name: id })!;
    await frame.waitForLoadState("load");
    // let the page draw what it draws at start
    await page.waitForTimeout(300);
    const sheets = sourceSheets(path);
    const differences = await frame.evaluate((texts) => {
      const own = [...document.querySelectorAll<HTMLElement>('link[rel="stylesheet"], style')];
      const elements = [...document.body.querySelectorAll("*"), document.documentElement, document.body];
      const snapshot = () =>
        elements.map((el) => {
          const style = getComputedStyle(el);
          const values: Record<string, string> = {};
          for (const name of style) {
            const value = style.getPropertyValue(name);
            // addresses resolve against different files; what they are is the build's business
            // the minifier writes "background: none" as "0 0": 0px and 0% are one position
            if (!value.includes("url(")) values[name] = value.replace(/\b0%/g, "0px");
          }
          return values;
        });
      const built = snapshot();
      const placeholders = own.map((el) => {
        const mark = document.createComment("style");
        el.replaceWith(mark);
        return mark;
      });
      document.adoptedStyleSheets = texts.map((text) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(text);
        return sheet;
      });
      const reference = snapshot();
      document.adoptedStyleSheets = [];
      placeholders.forEach((mark, i) => mark.replaceWith(own[i]!));
      const out: string[] = [];
      built.forEach((values, i) => {
        for (const [name, value] of Object.entries(values)) {
          const expected = reference[i]?.[name];
          if (expected !== undefined && expected !== value) {
            const el = elements[i]!;
            const cls = el.getAttribute("class");
            const tag = el.tagName.toLowerCase() + (el.id ? `#${el.id}` : "") + (cls ? `.${cls}` : "");
            out.push(`${tag} ${name}: ${value}, source order gives ${expected}`);
          }
        }
      });
      return out.slice(0, 10);
    }, sheets);
    expect(differences).toEqual([]);
  });
}
