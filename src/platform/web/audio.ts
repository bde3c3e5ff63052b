// The recorder and the player in a page's own window. recorder-core and its
// AMR and wav engines load on the first use, in the page that records or
// plays. Its encoder would start a worker from a blob address, which the
// page's Trusted Types refuse; it then encodes on the page's thread.
import type { AudioApi, AudioPlayer, AudioRecorder, Failure, FilesApi } from "../bridge";
import type { HostAudio } from "./host";

type RecorderCore = {
  (set: Record<string, unknown>): RecorderInstance;
  TrafficImgUrl: string;
  amr2wav(amr: ArrayBuffer, ok: (wav: ArrayBuffer) => void, fail: (msg: string) => void): void;
};
interface RecorderInstance {
  open(ok: () => void, fail: (msg: string) => void): void;
  start(): void;
  stop(ok: (blob: Blob | ArrayBuffer, duration: number) => void, fail: (msg: string) => void): void;
  close(): void;
}

/**
 * Holds the load as a promise, so a recorder and a player that start together share one import.
 */
let core: Promise<RecorderCore> | null = null;

function loadCore(): Promise<RecorderCore> {
  core ??= (async () => {
    const mod = (await import("recorder-core")) as unknown as { default: RecorderCore };
    const Recorder = mod.default;
    // it would otherwise fetch a counting image from its maker's site
    Recorder.TrafficImgUrl = "";
    // Awaited one after another on top of the core, so whoever awaits loadCore() gets a Recorder
    // whose engines have all finished loading.
    await import("recorder-core/src/engine/beta-amr");
    await import("recorder-core/src/engine/beta-amr-engine");
    await import("recorder-core/src/engine/wav");
    return Recorder;
  })();
  return core;
}

/**
 * Narrowband AMR is sampled at 8 kHz, and 12.2 kbit/s is its highest rate.
 */
const AMR_SET = { type: "amr", sampleRate: 8000, bitRate: 12.2 } as const;

const failure = (message: string): Failure => ({ code: -1, message });

let context: AudioContext | null = null;

/** The page's audio context, made or resumed inside the press or the tap. */
function audioContext(win: Window & typeof globalThis): AudioContext {
  // One context serves recording and playing alike. Browsers keep a context suspended until a user
  // gesture, which is why record() and play() call this before their first await.
  context ??= new win.AudioContext();
  if (context.state === "suspended") void context.resume();
  return context;
}

/** The fixture sound looped into a stream, as the microphone. */
async function fixtureStream(win: Window & typeof globalThis, address: string): Promise<MediaStream> {
  const ctx = audioContext(win);
  const res = await win.fetch(new URL(address, win.location.href).href);
  if (!res.ok) throw failure(`no sound at ${address}`);
  const buffer = await ctx.decodeAudioData(await res.arrayBuffer());
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  // Looping keeps the stream sounding however long the recording lasts.
  source.loop = true;
  const dest = ctx.createMediaStreamDestination();
  source.connect(dest);
  source.start();
  return dest.stream;
}

export function createPageAudio(
  win: Window & typeof globalThis,
  audio: HostAudio,
  files: FilesApi,
): AudioApi {
  function recorder(): AudioRecorder | null {
    if (audio.noMicrophone) return null;
    // These two variables settle the race between stop() and the slow start of a recording. Once
    // capture runs, stopAsked holds the function that ends it; before that it is null, and
    // stopRequested remembers that a stop came early.
    let stopAsked: (() => void) | null = null;
    let stopRequested = false;
    return {
      record(folder) {
        stopRequested = false;
        audioContext(win);
        // Settles only after the recording has ended: with the file's path once the bytes are
        // written, or with an error from any step on the way.
        return new Promise<string>((ok, fail) => {
          void (async () => {
            try {
              if (audio.failRecorder) throw failure("the recorder failed");
              const Recorder = await loadCore();
              const sourceStream = audio.microphone ? await fixtureStream(win, audio.microphone) : undefined;
              const rec = Recorder({ ...AMR_SET, ...(sourceStream ? { sourceStream } : {}) });
              await new Promise<void>((opened, refused) => rec.open(opened, (msg) => refused(failure(msg))));
              rec.start();
              // Raised only after the start succeeded and lowered once in finish, so a recorder
              // that fails to open leaves the count unchanged.
              audio.capturing++;
              const finish = (): void => {
                audio.capturing--;
                // Both callbacks close the recorder and stop the fixture's tracks, so neither
                // outcome leaves the source running.
                rec.stop(
                  (blob, _duration) => {
                    rec.close();
                    sourceStream?.getTracks().forEach((t) => t.stop());
                    void (async () => {
                      const bytes = new Uint8Array(
                        blob instanceof ArrayBuffer ? blob : await blob.arrayBuffer(),
                      );
                      // The folder is joined as it stands and must end in "/": "_doc/voice/" gives
                      // "_doc/voice/rec_", the clock in milliseconds and ".amr".
                      const path = `${folder}rec_${Date.now()}.amr`;
                      await files.write(path, bytes);
                      ok(path);
                    })().catch(fail);
                  },
                  (msg) => {
                    rec.close();
                    sourceStream?.getTracks().forEach((t) => t.stop());
                    fail(failure(msg));
                  },
                );
              };
              // A stop that came during loading or opening is carried out here, right after the
              // start; otherwise finish waits for stop().
              if (stopRequested) finish();
              else stopAsked = finish;
            } catch (err) {
              fail(err);
            }
          })();
        });
      },
      stop() {
        stopRequested = true;
        const f = stopAsked;
        // Cleared before the call, so a second stop() finds nothing and the capture is not ended
        // twice.
        stopAsked = null;
        f?.();
      },
    };
  }

  function player(path: string): AudioPlayer {
    // The same object goes into audio.players and is changed in place, so whoever reads that list
    // sees the player's current state.
    const entry: HostAudio["players"][number] = { path, state: "stopped" };
    audio.players.push(entry);
    let source: AudioBufferSourceNode | null = null;
    let stopped = false;
    return {
      play(onEnd, onError) {
        const ctx = audioContext(win);
        entry.state = "playing";
        const failed = (message: string): void => {
          entry.state = "failed";
          onError(failure(message));
        };
        void (async () => {
          if (audio.failPlayer) throw failure("the player failed");
          const bytes = await files.read(path);
          const Recorder = await loadCore();
          // The callback API is wrapped in a promise. The slice makes a copy whose buffer holds
          // exactly these bytes, even if the array was a view into a larger one.
          const wav = await new Promise<ArrayBuffer>((ok, fail) =>
            Recorder.amr2wav(bytes.slice().buffer, ok, (msg) => fail(failure(msg))),
          );
          const buffer = await ctx.decodeAudioData(wav);
          // stop() may have come while the file was read or decoded, when there was no source to
          // stop yet. Without this check the sound would start afterwards.
          if (stopped) return;
          source = ctx.createBufferSource();
          source.buffer = buffer;
          source.connect(ctx.destination);
          source.onended = () => {
            // A source also fires its ended event when it is stopped by hand. Then the state stays
            // "stopped" and onEnd is not called.
            if (stopped) return;
            entry.state = "ended";
            onEnd();
          };
          source.start();
        })().catch((err: unknown) => {
          // An error that arrives after stop() is dropped, so the state stays "stopped" and
          // onError is not called.
          if (!stopped) failed((err as Failure)?.message ?? String(err));
        });
      },
      stop() {
        // Set before the source is stopped, because the ended handler and the pending load both
        // decide by this flag.
        stopped = true;
        entry.state = "stopped";
        try {
          source?.stop();
        } catch {
          // not started yet
        }
      },
    };
  }

  return { recorder, player };
}
