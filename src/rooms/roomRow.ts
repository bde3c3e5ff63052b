// One room row, as the discover tab and the room search results draw it: the
// picture through the address check, the texts as text, the information
// badge `roomdot<id>` and, where the list has one, the follow mark.
import { html, nothing, type TemplateResult } from "lit-html";
import { type RoomListEntry } from "../commands/room";
import { checkUrl } from "../framework";
import followedPicture from "./images/followed.svg";
import roomPicture from "./images/room.svg";
import unfollowedPicture from "./images/unfollowed.svg";
import { roomComm } from "./roomComm";

export interface RoomRowOptions {
  /** Whether the row has a follow mark, and whether it shows the followed picture. */
  mark: "followed" | "unfollowed" | null;
  onOpen(): void;
  onMark(): void;
}

export function roomRow(room: RoomListEntry, options: RoomRowOptions): TemplateResult {
  const picture = checkUrl(room.photoPath) ?? roomPicture;
  const mark = options.mark;
  return html`<li class="room-row" data-room=${room.roomId}>
    <a class="room-open" role="button" tabindex="0" @click=${options.onOpen}
      ><img class="room-photo" alt="" src=${picture} />
      <span class="room-text"
        ><span class="room-title">${room.title}</span><span class="room-type">${room.typeName}</span
        ><span class="room-date">${roomComm.getCreateTime(room.createTime)}</span></span
      ><span id=${`roomdot${room.roomId}`} class="badge room-badge" hidden></span
    ></a>
    ${
      mark === null
        ? nothing
        : html`<a
            class="room-mark ${mark}"
            role="button"
            tabindex="0"
            aria-label=${mark === "followed" ? "取消关注" : "关注"}
            @click=${options.onMark}
            ><img alt="" src=${mark === "followed" ? followedPicture : unfollowedPicture}
          /></a>`
    }
  </li>`;
}
