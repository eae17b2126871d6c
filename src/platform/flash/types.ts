export interface FlashMessage {
  /** Grows with every message, so a repeat of the same text still shows anew. */
  id: number;
  text: string;
}

/** Short messages over the current screen; a new one replaces the one still showing. */
export interface FlashMessages {
  show(text: string): void;
}

/** What the screen host reads: the message showing, if any, and its changes. */
export interface FlashChannel extends FlashMessages {
  current(): FlashMessage | null;
  subscribe(listener: () => void): () => void;
  /** The host calls this when a message has had its time. */
  expire(id: number): void;
}

export const FLASH_DURATION_MS = 2000;
