/*
 * Plain objects stand in for the player, the page visibility and the platform: nothing is loaded
 * or shown, and calls only change fields or tell listeners. The platform's `create` keeps each
 * player it builds in `players`, in order of creation, so a test can reach the one a screen was
 * given and drive it. Listeners run synchronously, before `pause`, `emit`, `fail` or `set`
 * returns.
 */
import type { PlayerOptions, PlayerPlatform, VideoPlayer, VisibilitySource } from './types';

/** A player whose clock and failures the test sets. */
export interface MemoryVideoPlayer extends VideoPlayer {
  readonly options: PlayerOptions;
  playing: boolean;
  destroyed: boolean;
  reloads: number;
  /** Addresses played, the first one included. */
  urls: string[];
  /** Undefined: the player has no position yet. */
  positionSeconds: number | undefined;
  /**
   * Undefined until the test sets it; `switchTo` leaves the old value in place.
   */
  durationSeconds: number | undefined;
  fail(message: string): void;
  emit(type: string): void;
}

export function createMemoryVideoPlayer(options: PlayerOptions): MemoryVideoPlayer {
  const listeners = new Set<(message: string) => void>();
  const pauseListeners = new Set<() => void>();
  const eventListeners = new Set<(type: string) => void>();
  const fake: MemoryVideoPlayer = {
    options,
    playing: true,
    destroyed: false,
    reloads: 0,
    urls: [options.url],
    positionSeconds: options.startAt ?? 0,
    durationSeconds: undefined,
    // Read at call time, so a position the test assigns later is the one returned.
    position: () => fake.positionSeconds,
    duration: () => fake.durationSeconds,
    play: async () => void (fake.playing = true),
    pause: () => {
      fake.playing = false;
      pauseListeners.forEach((listener) => listener());
    },
    onPause(listener) {
      pauseListeners.add(listener);
      return () => pauseListeners.delete(listener);
    },
    // Only counts: after `fail`, `playing` stays false until `play` or `switchTo`.
    reload: async () => void (fake.reloads += 1),
    switchTo: async (url) => {
      fake.urls.push(url);
      fake.positionSeconds = 0;
      fake.playing = true;
    },
    onEvent(listener) {
      eventListeners.add(listener);
      return () => eventListeners.delete(listener);
    },
    emit(type) {
      for (const listener of eventListeners) listener(type);
    },
    // Nothing is replayed: a listener added after `fail` misses that message, while the Shaka
    // player repeats its last error to late listeners.
    onError(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    destroy: async () => {
      fake.destroyed = true;
      fake.playing = false;
    },
    // Stops playback without telling the pause listeners.
    fail(message) {
      fake.playing = false;
      for (const listener of listeners) listener(message);
    },
  };
  return fake;
}

export function createMemoryVisibility(): VisibilitySource & { set(fraction: number): void } {
  let fraction = 1;
  const listeners = new Set<(fraction: number) => void>();
  return {
    current: () => fraction,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Stored before listeners run, so `current()` inside one gives the new fraction; an unchanged
    // value is still reported.
    set(next) {
      fraction = next;
      for (const listener of listeners) listener(next);
    },
  };
}

export function createMemoryPlayerPlatform() {
  const players: MemoryVideoPlayer[] = [];
  const prepared: Array<{ url?: string; starting?: boolean }> = [];
  const visibility = createMemoryVisibility();
  return {
    players,
    prepared,
    visibility,
    prepare: async (url?: string, starting?: boolean) => void prepared.push({ url, starting }),
    create: async (options: PlayerOptions) => {
      const player = createMemoryVideoPlayer(options);
      players.push(player);
      return player;
    },
  } satisfies PlayerPlatform & { players: MemoryVideoPlayer[]; prepared: Array<{ url?: string; starting?: boolean }> };
}
