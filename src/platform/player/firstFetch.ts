import { isHlsAddress, startSegments, startVariant, variantsOf } from './hlsStart';

/** An answer fetched ahead, as the player's network layer hands it on. */
export interface KeptAnswer {
  url: string;
  status: number;
  headers: Record<string, string>;
  body: ArrayBuffer;
}

/**
 * Fetches what a stream's first frame needs (playlists, first segments) while
 * the player's code is still loading; the player takes each answer once, by
 * address. A failed fetch keeps nothing: the player asks again itself.
 */
export interface FirstFetch {
  /** `startBufferSeconds` of 0: the playlists only (the viewer may not watch); more: also the segments that fill it. */
  start(url: string, startBufferSeconds: number): void;
  take(url: string): Promise<KeptAnswer> | undefined;
}

/** Answers not taken by then are dropped: a playlist may have changed since. */
const KEEP_MS = 120_000;

export function createFirstFetch(base: () => string, estimate: () => number, load: typeof fetch = fetch): FirstFetch {
  const kept = new Map<string, Promise<KeptAnswer>>();
  const absolute = (url: string) => new URL(url, base()).href;

  const keep = (url: string): Promise<KeptAnswer> => {
    const answer = load(url, { credentials: 'same-origin' }).then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { url: response.url || url, status: response.status, headers, body: await response.arrayBuffer() };
    });
    kept.set(url, answer);
    const forget = () => kept.get(url) === answer && kept.delete(url);
    answer.catch(forget);
    setTimeout(forget, KEEP_MS);
    return answer;
  };
  /** The answer kept or on its way, else a fresh fetch kept for the player. */
  const held = (url: string) => kept.get(url) ?? keep(url);
  const text = (answer: KeptAnswer) => new TextDecoder().decode(answer.body);

  return {
    start(url, startBufferSeconds) {
      if (!isHlsAddress(url)) return;
      void held(absolute(url))
        .then(async (answer) => {
          const manifest = text(answer);
          const variant = startVariant(variantsOf(manifest, answer.url), estimate());
          const media = variant ? await held(variant.uri) : answer;
          if (startBufferSeconds <= 0) return;
          for (const segment of startSegments(text(media), media.url, startBufferSeconds)) void held(segment).catch(() => undefined);
        })
        .catch(() => undefined);
    },
    take(url) {
      const key = absolute(url);
      const answer = kept.get(key);
      kept.delete(key);
      return answer;
    },
  };
}
