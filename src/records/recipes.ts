// The menu card of one day, and which record is today's.
import { html, type TemplateResult } from "lit-html";
import { type RecipeRecord } from "../commands/kgmRecords";
import am from "./images/am.svg";
import breakfast from "./images/breakfast.svg";
import lunch from "./images/lunch.svg";
import pm from "./images/pm.svg";
import supper from "./images/supper.svg";

/**
 * Supplies the templates for a day's menu and the test that tells whether a record belongs to
 * today. The table below drives the card: its order is the order of the meals, and each entry's
 * last member names the record field that recipeCard prints under the title and icon.
 */
const SECTIONS: readonly [string, string, keyof RecipeRecord][] = [
  ["早餐", breakfast, "breakfast"],
  ["上午甜点", am, "am"],
  ["午餐", lunch, "lunch"],
  ["下午甜点", pm, "pm"],
  ["晚餐", supper, "supper"],
];

/** A record of the phone's day: year, month and day of `recipeDate` equal today's as numbers. */
export function isTodayRecord(recipeDate: string, now: Date = new Date()): boolean {
  // For "2024-3-05（周二）" the parts are "2024", "3" and "05（周二）"; cutting the last at the full-width
  // bracket leaves "05", which equals day 5 as a number.
  const [year, month, dayPart] = recipeDate.split("-");
  if (year === undefined || month === undefined || dayPart === undefined) return false;
  const day = dayPart.split("（")[0]!;
  // Blank text is ruled out first, because Number would turn it into 0.
  const same = (text: string, value: number): boolean => text.trim() !== "" && Number(text) === value;
  return same(year, now.getFullYear()) && same(month, now.getMonth() + 1) && same(day, now.getDate());
}

export function recipeCard(record: RecipeRecord): TemplateResult {
  return html`<section class="recipe">
    <div class="recipe-date">${record.recipeDate}</div>
    <div class="recipe-card">
      ${SECTIONS.map(
        ([title, icon, member]) =>
          html`<div class="recipe-section">
            <div class="recipe-title"><img class="recipe-icon" alt="" src=${icon} />${title}</div>
            <div class="recipe-dishes">${record[member]}</div>
          </div>`,
      )}
    </div>
  </section>`;
}

/**
 * Has the same outer section as recipeCard, so it can take a card's place.
 */
export const NO_MENU: TemplateResult = html`<section class="recipe">
  <div class="recipe-card no-menu">今天的食谱还没有发布哦!<br />点击历史可以查看食谱历史。</div>
</section>`;
