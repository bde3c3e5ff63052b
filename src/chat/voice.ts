// Voice messages of the chat page: hold to talk, slide up to cancel, release
// to send; the file is moved to its upload name, uploaded and relayed by the
// server, then handed to the campus homes to be stored. Voice bubbles play
// their file; starting one playback stops the one playing.
import { familyCallers } from "../commands/familyCallers";
import { messagingCommands } from "../commands/messaging";
import {
  ajaxServlet,
  audio,
  file,
  uploadFileName,
  uploader,
  warning,
  type AudioPlayerHandle,
  type AudioRecorderHandle,
} from "../framework";
import { imShowList } from "./connection";
import { configValue, HOMES, sendToHomes } from "./handOver";
import lettingDownPic from "./images/lettingdown.svg";
import microphonePic from "./images/microphone.svg";
import type { Bubble, Kind } from "./bubble";

/**
 * Turns a touch on the talk button into a recording and then a chat message. The touch handlers
 * run the second counter and set the cancel flag; when the recorder's promise settles, that flag
 * decides whether the file goes on through saveFile and send or is left unsent. Recorder, counter,
 * flag and player are module state shared by these steps, so one page and one recording are served
 * at a time. initRecordStatus must run before anything is saved, because it sets the page and
 * creates the recorder.
 */
const commands = familyCallers(messagingCommands);

export const AUDIO_FOLDER = "_doc/audio/";
/** The voice's kind number in upload names. */
const VOICE_KIND = 5;
/** The finger is in the cancel zone this far above the bottom edge. */
const CANCEL_PX = 100;

export const TEXTS = {
  recordFailed: "录音失败",
  offline: "无网络,发送失败",
  failed: "发送失败",
  slide: "手指上滑，取消发送",
  release: "松开手指，取消发送",
} as const;

/** The bubble's width in % of the line. */
export function voiceWidth(vTime: string): number {
  const n = Number(vTime);
  // Blank text needs its own test because Number("") is 0, which would land in the shortest-voice
  // step. So "" and "abc" give 20, "5" gives 30, "7" gives 40 and "12" gives 50.
  if (vTime.trim() === "" || !Number.isFinite(n)) return 20;
  return n <= 5 ? 30 : n <= 10 ? 40 : 50;
}

export interface VoicePage {
  parentId: string;
  userName: string;
  peer: string;
  peerName: string;
  peerPhoto: string;
  kgmChildId: string;
  addOwn(kind: Kind, content: string, vTime?: string): Bubble;
  redraw(b: Bubble): void;
}

/** The page's clock: tests may replace it. */
export const clock = {
  every: (ms: number, fn: () => void): (() => void) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

let page: VoicePage | null = null;
let recorder: AudioRecorderHandle | null = null;
let seconds = 0;
let stopCounter: (() => void) | null = null;
/**
 * Set on release and consumed once by the settling recording; it must be back to false before the
 * next one settles, or that voice would be dropped too.
 */
let cancel = false;
let player: AudioPlayerHandle | null = null;

/** Hands the voice to the homes to be stored, and has the lists refreshed. */
function store(value: Record<string, unknown>): void {
  sendToHomes("ry.sendMessage", "rySendMessage", value);
  for (const id of HOMES) ajaxServlet.base.sendTo(id, { type: "ry.refresh" });
}

export const voice = {
  voiceInit(): void {
    recorder = audio.recorder();
  },
  start(): void {
    if (!recorder) {
      console.log("Device not ready!");
      return;
    }
    const taking = recorder;
    taking.record(AUDIO_FOLDER).then(
      (recorded) => {
        if (cancel) {
          cancel = false;
          return;
        }
        file.exists(recorded, (found) => {
          if (found) voice.saveFile(recorded, seconds);
          else console.log("录音文件不存在");
        });
      },
      (failure: unknown) => {
        cancel = false;
        console.log("录音失败", failure);
      },
    );
  },
  end(): void {
    recorder?.stop();
  },
  saveFile(recorded: string, length: number): void {
    // Needs the page set by initRecordStatus; taking it into a local keeps the bubble on the same
    // page object while the move runs.
    const p = page!;
    const name = uploadFileName(p.parentId, VOICE_KIND, Date.now(), ".amr");
    const target = AUDIO_FOLDER + name;
    file.move(recorded, target, (moved) => {
      if (moved) send(p, target, name, String(length));
      else warning(TEXTS.recordFailed);
    });
  },
  play,
  stop,
};

function send(p: VoicePage, target: string, name: string, vTime: string): void {
  const b = p.addOwn("voice", target, vTime);
  const record = {
    con: target,
    id: p.peer,
    ctype: 2,
    cid: b.num,
    vTime,
    name: p.peerName,
    url: p.peerPhoto,
    localUrl: target,
    onlyInsert: 1,
  };
  // Both outcomes end here, so the bubble leaves its waiting state and the record is stored even
  // when sending failed; only a sent voice carries sendType 1 and calls imShowList.
  const done = (sent: boolean): void => {
    b.waiting = false;
    b.failed = !sent;
    p.redraw(b);
    store(sent ? { ...record, sendType: 1 } : record);
    if (sent) imShowList(p.peer);
  };
  const failed = (): void => {
    warning(TEXTS.failed);
    done(false);
  };
  // Without a network the upload is not tried: the bubble already added is marked failed and
  // stored at once.
  if (ajaxServlet.network.getStatus() === "none") {
    warning(TEXTS.offline);
    done(false);
    return;
  }
  configValue(
    "uploadUrl",
    (address) =>
      uploader.uploadFiles([{ name: "key", path: target }], address, null, (_task, status) => {
        if (status !== 200) {
          failed();
          return;
        }
        configValue(
          "imageUrl",
          () =>
            commands.api_rongCloud_send_amr_sound(
              {
                fromUserId: p.userName,
                toIds: p.peer,
                fileName: name,
                duration: vTime,
                extra: { childID: p.kgmChildId, duration: vTime },
                userId: p.parentId,
              },
              { success: () => done(true), failure: failed },
            ),
          failed,
        );
      }),
    failed,
  );
}

/** Plays a voice file; `started` once it plays, `ended` when it ends by itself. */
function play(path: string, on: { started: () => void; ended: () => void }): void {
  stop();
  const own = audio.player(path);
  player = own;
  on.started();
  own.play(
    () => {
      // The old player's end callback may come after another playback has begun; the comparison
      // keeps it from clearing the newer handle.
      if (player === own) player = null;
      on.ended();
    },
    // a file that cannot be played keeps the pause icon until it is tapped
    () => {},
  );
}

function stop(): void {
  player?.stop();
  player = null;
}

function overlayLook(overlay: HTMLElement, cancelLook: boolean): void {
  overlay.classList.toggle("cancel", cancelLook);
  const img = overlay.querySelector<HTMLImageElement>(".record-picture")!;
  img.src = cancelLook ? lettingDownPic : microphonePic;
  overlay.querySelector(".record-hint")!.textContent = cancelLook ? TEXTS.release : TEXTS.slide;
}

/** Binds the hold-to-talk button. */
export function initRecordStatus(button: HTMLElement, overlay: HTMLElement, voicePage: VoicePage): void {
  page = voicePage;
  overlay.replaceChildren();
  const box = document.createElement("div");
  box.className = "record-box";
  const label = document.createElement("div");
  label.className = "record-seconds";
  const img = document.createElement("img");
  img.className = "record-picture";
  img.alt = "";
  const hint = document.createElement("div");
  hint.className = "record-hint";
  box.append(label, img, hint);
  overlay.appendChild(box);
  let holding = false;
  let inZone = false;
  // With a window 800 px high the limit is 700: y 699 is in the cancel zone, y 700 is not.
  const zone = (y: number): boolean => y < window.innerHeight - CANCEL_PX;
  button.addEventListener("touchstart", (e) => {
    e.preventDefault();
    // A second finger would otherwise start another interval and overwrite stopCounter, leaving
    // the first one running with no way to stop it.
    if (holding) return;
    holding = true;
    inZone = false;
    seconds = 0;
    label.textContent = "0s";
    overlayLook(overlay, false);
    overlay.hidden = false;
    stopCounter = clock.every(1000, () => {
      seconds++;
      label.textContent = `${seconds}s`;
    });
    voice.start();
  });
  button.addEventListener("touchmove", (e) => {
    e.preventDefault();
    if (!holding) return;
    inZone = zone(e.touches[0]!.clientY);
    overlayLook(overlay, inZone);
  });
  const release = (e: TouchEvent): void => {
    if (!holding) return;
    e.preventDefault();
    holding = false;
    stopCounter?.();
    stopCounter = null;
    // Set before the recorder stops, because the recording's handler reads it after that. Without
    // a recorder no handler would ever reset the flag, so it stays untouched. A touchcancel
    // discards the voice wherever the finger was.
    if (recorder && (inZone || e.type === "touchcancel")) cancel = true;
    voice.end();
    overlay.hidden = true;
  };
  button.addEventListener("touchend", release);
  button.addEventListener("touchcancel", release);
  voice.voiceInit();
}
