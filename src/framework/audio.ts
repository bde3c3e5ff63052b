// The audio recorder and player of the device.
import type { AudioPlayer, AudioRecorder } from "../platform/bridge";
import { bridge } from "../platform/runtime";

export type AudioRecorderHandle = AudioRecorder;
export type AudioPlayerHandle = AudioPlayer;

export const audio = {
  /** The recorder, or null without one (or before the runtime is ready). */
  recorder(): AudioRecorder | null {
    try {
      return bridge().audio.recorder();
    } catch {
      return null;
    }
  },
  player: (path: string): AudioPlayer => bridge().audio.player(path),
};
