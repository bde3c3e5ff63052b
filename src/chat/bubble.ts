// A bubble of the chat page, as the page and its voice messages share it.
export type Kind = "text" | "picture" | "voice";
export type Side = "own" | "partner";

export interface Bubble {
  num: string;
  side: Side;
  kind: Kind;
  /** Text, picture address or voice file. */
  content: string;
  vTime: string;
  waiting: boolean;
  failed: boolean;
  playing: boolean;
  /** The stored row's key, once known. */
  imId: string;
}
