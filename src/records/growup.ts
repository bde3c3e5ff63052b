// Growth photos: the photo posts that the institution published about the
// child's class, ten at a time, each with its pictures in rows that open the
// image viewer. One module for the three variants, a variant table.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import {
  type GrowthPhotoRecord,
  kgmRecordCommands,
  pictureBase,
  readGrowthPhotos,
} from "../commands/kgmRecords";
import { schoolCommands } from "../commands/school";
import { readTrainPhotos, trainingCommands } from "../commands/training";
import { ajaxServlet } from "../framework";
import {
  bindBack,
  clearCounter,
  dateText,
  identity,
  variantOf,
  withListedChild,
  type Identity,
  type Variant,
} from "./frame";
import { lastIdPaging, offsetPaging, pagedList, PAGE_SIZE, type Paging } from "./pagedList";
import { appendPhotoDiv } from "./pictures";

const commands = {
  ...familyCallers(kgmRecordCommands),
  ...familyCallers(schoolCommands),
  ...familyCallers(trainingCommands),
};

/** One growth-photo post as a row shows it, whatever variant it came from. */
interface Photo {
  id: string;
  /** The class name (training only); no heading line when empty. */
  heading: string;
  text: string;
  slots: string[];
  /** The base that relative picture paths are put onto. */
  base: string;
  footer: string;
}

type Send = (childId: string, cursor: string, ok: (reply: unknown) => void, fail: () => void) => void;

interface GrowupVariant {
  /** The room whose `CZDD_T` the page clears. */
  room(who: Identity): string;
  /** Runs with the child whose photos are shown. */
  child(start: (childId: string) => void): void;
  paging: Paging<Photo>;
  /** A loading picture until the first reply (else the waiting dialog of each load). */
  loadingPicture: boolean;
  send: Send;
  read(reply: unknown): Photo[];
}

function fromRecord(record: GrowthPhotoRecord): Photo {
  const { img1, img2, img3, img4, img5, img6, img7, img8 } = record;
  return {
    id: record.id,
    heading: "",
    text: record.photoDescribe,
    slots: [img1, img2, img3, img4, img5, img6, img7, img8],
    base: pictureBase(record.kgmWebUri),
    footer: dateText(record.promulgateTime),
  };
}

/** Last-id paging of the kindergarten or school command, the child from the parent's list. */
function lastId(
  command: "api_kgm_list_childdayphotos_list" | "api_school_list_grow_snap_list",
): GrowupVariant {
  return {
    room: (who) => who.roomId,
    child: withListedChild,
    paging: lastIdPaging,
    loadingPicture: true,
    send: (ChildId, CheckId, ok, fail) =>
      commands[command]({ ChildId, CheckId, CallCount: String(PAGE_SIZE) }, { success: ok, failure: fail }),
    read: (reply) => readGrowthPhotos(reply).map(fromRecord),
  };
}

const VARIANTS: Record<Variant, GrowupVariant> = {
  kindergarten: lastId("api_kgm_list_childdayphotos_list"),
  school: lastId("api_school_list_grow_snap_list"),
  training: {
    room: (who) => who.bandRoomId,
    child: (start) => start(identity().childId),
    paging: offsetPaging,
    loadingPicture: false,
    send: (ChildID, LimitFrom, ok, fail) =>
      commands.api_train_photo_select(
        { ChildID, LimitFrom, LimitTo: String(PAGE_SIZE) },
        { wait: true, success: ok, failure: fail },
      ),
    read: (reply) =>
      readTrainPhotos(reply).records.map((r) => ({
        id: r.id,
        heading: r.title,
        text: r.remark,
        slots: r.pictures,
        base: pictureBase(r.webUri),
        footer: r.publishTime,
      })),
  },
};

function row(photo: Photo): HTMLElement {
  const li = document.createElement("li");
  li.className = "record growup";
  render(
    html`${photo.heading === "" ? null : html`<div class="record-heading">${photo.heading}</div>`}
      ${appendPhotoDiv(photo.slots, photo.base, html`<div class="record-text bold">${photo.text}</div>`)}
      <div class="record-date">${photo.footer}</div>`,
    li,
  );
  return li;
}

const variant = VARIANTS[variantOf()];
const loading = document.getElementById("loading")!;
loading.hidden = !variant.loadingPicture;

ajaxServlet.base.ready(() => {
  bindBack();
  const who = identity();
  variant.child((childId) => {
    const photos = pagedList<Photo>({
      list: document.getElementById("list")!,
      control: document.getElementById("loadMore")!,
      paging: variant.paging,
      hiddenRows: true,
      send: (cursor, ok, fail) => variant.send(childId, cursor, ok, fail),
      read: variant.read,
      row,
      loaded: () => {
        loading.hidden = true;
      },
    });
    photos.loadList(() => {});
  });
  clearCounter(variant.room(who), "CZDD");
});
