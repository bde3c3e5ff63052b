// The rows of a resource list: category headers, series rows (picture, name, description,
// date, arrow) and content rows (heart, picture, name, stars). Each page passes which form
// a layer takes and what its rows do; every heart keeps its own state and is held while
// its request runs, so quick taps send one request.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { type LayerEntry } from "../commands/resource";
import { checkUrl } from "../framework";
import { roomComm } from "./roomComm";
import arrow from "./images/arrow.svg";
import heart from "./images/heart.svg";
import hollow from "./images/heart-hollow.svg";
import { isFavorite, toggleFavorite } from "./resources";

export type RowForm = "series" | "content" | null;

export interface LayerRow {
  entry: LayerEntry;
  /** The category the row is listed under ("" outside the channel home). */
  category: string;
  form: "series" | "content";
  favorite: boolean;
  busy: boolean;
  removed: boolean;
}

export interface LayerListOptions {
  /** The form of a layer's row; null draws none. */
  form: (entry: LayerEntry) => RowForm;
  openSeries?: (row: LayerRow) => void;
  openContent: (row: LayerRow) => void;
  /** After a successful heart toggle. */
  toggled?: (row: LayerRow) => void;
  /** The grey text of an empty list; none draws nothing. */
  emptyText?: string;
}

type Item = { header: string } | LayerRow;

export interface LayerList {
  clear(): void;
  /** Appends a header row. */
  header(text: string): void;
  /** Appends the rows of the entries, by their forms. */
  append(entries: readonly LayerEntry[], category?: string): void;
  /** Shows the empty text under the list (now, whatever the list holds). */
  showEmpty(): void;
  /** Rows still shown. */
  readonly shown: number;
  redraw(): void;
}

const picture = (address: string) => {
  const src = checkUrl(address);
  return src ? html`<img class="layer-pic" alt="" src=${src} />` : html`<span class="layer-pic"></span>`;
};

export function layerList(list: HTMLElement, options: LayerListOptions): LayerList {
  let items: Item[] = [];
  let empty = false;

  async function toggle(row: LayerRow): Promise<void> {
    if (row.busy) return;
    row.busy = true;
    const state = await toggleFavorite(row.entry.layerId, row.favorite);
    row.busy = false;
    if (state === null) return;
    row.favorite = state;
    draw();
    options.toggled?.(row);
    draw();
  }

  const seriesRow = (row: LayerRow): TemplateResult =>
    html`<li class="layer-row series-row" @click=${() => options.openSeries?.(row)}>
      <div class="layer-open" role="button" tabindex="0">
        ${picture(row.entry.layerPicture)}
        <div class="layer-text">
          <div class="layer-name">${row.entry.layerName}</div>
          <div class="layer-desc">${row.entry.layerDescripe}</div>
          <div class="layer-date">${row.entry.layerDate}</div>
        </div>
        <img class="layer-arrow" alt="" src=${arrow} />
      </div>
    </li>`;

  const contentRow = (row: LayerRow): TemplateResult =>
    html`<li class="layer-row content-row" @click=${() => options.openContent(row)}>
      <a
        class="heart"
        role="button"
        tabindex="0"
        aria-label="收藏"
        aria-pressed=${row.favorite ? "true" : "false"}
        data-favorite=${row.favorite ? "1" : "0"}
        @click=${(e: Event) => {
          e.stopPropagation();
          void toggle(row);
        }}
        ><img alt="" src=${row.favorite ? heart : hollow}
      /></a>
      <div class="layer-open" role="button" tabindex="0">
        ${picture(row.entry.layerPicture)}
        <div class="layer-text">
          <div class="layer-name">${row.entry.layerName}</div>
          ${roomComm.getFavoriteStar(row.entry.starNumber)}
        </div>
      </div>
    </li>`;

  function draw(): void {
    render(
      html`${items.map((item) =>
        "header" in item
          ? html`<li class="layer-header">${item.header}</li>`
          : item.removed
            ? nothing
            : item.form === "series"
              ? seriesRow(item)
              : contentRow(item),
      )}${empty && options.emptyText ? html`<li class="layer-empty">${options.emptyText}</li>` : nothing}`,
      list,
    );
  }

  return {
    clear() {
      items = [];
      empty = false;
      draw();
    },
    header(text) {
      items.push({ header: text });
      draw();
    },
    append(entries, category = "") {
      for (const entry of entries) {
        const form = options.form(entry);
        if (form)
          items.push({
            entry,
            category,
            form,
            favorite: isFavorite(entry.isFavorite),
            busy: false,
            removed: false,
          });
      }
      draw();
    },
    showEmpty() {
      empty = true;
      draw();
    },
    get shown() {
      return items.filter((i) => !("header" in i) && !i.removed).length;
    },
    redraw: draw,
  };
}
