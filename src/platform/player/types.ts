/**
 * Which player: the movie player (full screen at once, all controls), the live
 * player (no play/pause, skip or speed; quality and audio tracks) or the inline
 * episode player (compact controls, stays in the page).
 */
export type PlayerKind = 'movie' | 'live' | 'inline';

/** What a screen asks of the video player component. */
export interface PlayerOptions {
  /** 'movie' when absent. */
  kind?: PlayerKind;
  /** Element the player view fills; the player owns its children. */
  host: HTMLElement;
  /** Address played exactly as received. */
  url: string;
  /** Where to start, in seconds; the beginning when absent. */
  startAt?: number;
  /** The media type, where the address cannot tell it (a local file's blob: address). */
  mimeType?: string;
  /** A stored stream: answers every address under `url` from local storage instead of the network. */
  localParts?: (url: string) => Promise<Blob>;
  /** The stream's subtitles in this language show from the start, when it has them; otherwise none show until chosen. */
  subtitlesLanguage?: string;
}

export interface VideoPlayer {
  /** Current position in seconds, or undefined while the player has none. */
  position(): number | undefined;
  /** Length in seconds, or undefined while unknown (and for a live stream). */
  duration(): number | undefined;
  play(): Promise<void>;
  pause(): void;
  /** Loads the same address again (the retry after an error); a live stream restarts at its live edge. */
  reload(): Promise<void>;
  /** Reports every pause, by the viewer or the app; returns the unsubscribe. */
  onPause(listener: () => void): () => void;
  /** Plays another address in the same player. */
  switchTo(url: string): Promise<void>;
  /** Reports the type of every player event; a seek asked for by the viewer is reported as "seek". */
  onEvent(listener: (type: string) => void): () => void;
  /** Reports every playback error as the player words it; returns the unsubscribe. */
  onError(listener: (message: string) => void): () => void;
  /** Releases the media element, network and controls. */
  destroy(): Promise<void>;
}

/** Visible fraction of the app's page: 0 hidden (background), 1 shown. */
export interface VisibilitySource {
  current(): number;
  onChange(listener: (visibleFraction: number) => void): () => void;
}

export interface PlayerPlatform {
  /**
   * Loads the player's code ahead of `create`. Given an address, also fetches
   * the stream's playlists, and with `starting` the first segments as well.
   * Settles once the code is in, or could not be loaded (`create` then says so).
   */
  prepare(url?: string, starting?: boolean): Promise<void>;
  create(options: PlayerOptions): Promise<VideoPlayer>;
  visibility: VisibilitySource;
}
