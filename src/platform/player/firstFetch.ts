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
  start(url: string, startBufferSeconds: number): void;
  take(url: string): Promise<KeptAnswer> | undefined;
}

/** Answers not taken by then are dropped: a playlist may have changed since. */
const KEEP_MS = 15_000;

export function createFirstFetch(base: () => string, estimate: () => number, load: typeof fetch = fetch): FirstFetch {
  const kept = new Map<string, { answer: Promise<KeptAnswer>; at: number }>();
  const absolute = (url: string) => new URL(url, base()).href;

  const keep = (url: string): Promise<KeptAnswer> => {
    const answer = load(url, { credentials: 'same-origin' }).then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { url: response.url || url, status: response.status, headers, body: await response.arrayBuffer() };
    });
    const entry = { answer, at: Date.now() };
    kept.set(url, entry);
    const forget = () => kept.get(url) === entry && kept.delete(url);
    answer.catch(forget);
    setTimeout(forget, KEEP_MS);
    return answer;
  };
  const text = (answer: KeptAnswer) => new TextDecoder().decode(answer.body);

  return {
    start(url, startBufferSeconds) {
      if (!isHlsAddress(url)) return;
      const first = absolute(url);
      if (kept.has(first)) return;
      void keep(first)
        .then(async (answer) => {
          const manifest = text(answer);
          const variant = startVariant(variantsOf(manifest, answer.url), estimate());
          const media = variant ? await keep(variant.uri) : answer;
          for (const segment of startSegments(text(media), media.url, startBufferSeconds)) void keep(segment).catch(() => undefined);
        })
        .catch(() => undefined);
    },
    take(url) {
      const key = absolute(url);
      const entry = kept.get(key);
      if (!entry) return undefined;
      kept.delete(key);
      return entry.answer;
    },
  };
}
