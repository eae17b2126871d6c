import { catalogueHeaders } from '../constant/catalogueHeaders';
import { firstLoadPath, HOME_FEED_PATHS, type HomeFeed } from '../api/homeFeedPaths';
import { shuffle } from '../api/shuffle';
import type { Transport } from '../platform/http/types';

/** The catalogue requests of the home screen's first load, in the order the frame makes them. */
export const HOME_REQUESTS: readonly string[] = (Object.keys(HOME_FEED_PATHS) as HomeFeed[]).map(firstLoadPath);

/**
 * Not on the first screen: asked for once the first row's posters are on
 * their way. Sent with the others, they held the browser's few connections
 * to the host and the posters queued behind them.
 */
const BELOW_THE_FOLD: ReadonlySet<string> = new Set((['exclusive', 'recentlyAdded', 'languages'] as const).map(firstLoadPath));
/** The longest they wait for the first row (its answer may never come). */
const BELOW_THE_FOLD_WAIT_MS = 3000;

export const SETTINGS_FILE = 'config.json';
/** The table of the only supported locale; another table is simply fetched when asked for. */
export const DEFAULT_TRANSLATION_TABLE = 'assets/languages/ar-IQ.json';

/** A bigger answer is read only by the store: reading it twice would cost more than the pictures save. */
const WARM_UP_MAX_BYTES = 256 * 1024;

/** Home rows show this many cards within reach of the first screen. */
const FIRST_ROW_POSTERS = 4;

type PendingResponse = (init: RequestInit) => Promise<Response>;
interface Pending {
  files: Map<string, Promise<Response>>;
  /** each one's answer; for one still waiting for its turn, the app's own request sent at once */
  responses: Map<string, PendingResponse>;
}

const pending: Pending = { files: new Map(), responses: new Map() };
/** The first screen's feeds sent at once, each marked once its answer (or failure) came. */
const firstScreenFeeds = new Map<string, boolean>();
/**
 * The app asked for its files: the early module, loaded on its own, came too late to help and
 * would only ask twice (a page served from the cache may run the bundle first).
 */
let appAsked = false;
/** Counts the releases: a start whose settings arrive after one asks for nothing more. */
let releases = 0;

/** The home row that shows its page shuffled, and whose first posters are fetched before the app runs. */
const SHUFFLED_FIRST_ROW = firstLoadPath('boxOffice');
const SLIDE_SHOW = HOME_FEED_PATHS.slider;

/**
 * The random draws of that row's first shuffle, made as soon as its answer
 * arrived so that the posters it puts first could be fetched; the store
 * shuffles with the same draws when the page it reads has the same length.
 */
let firstRowDraws: { length: number; draws: number[] } | undefined;

function replay(draws: readonly number[], then: () => number): () => number {
  let next = 0;
  return () => (next < draws.length ? draws[next++] : then());
}

/** The draws for the first shuffle of `path`'s page, once; undefined when none were made for a page this long. */
export function takeStartupShuffle(path: string, length: number, random: () => number): (() => number) | undefined {
  const made = firstRowDraws;
  if (path !== SHUFFLED_FIRST_ROW || made === undefined) return undefined;
  firstRowDraws = undefined;
  return made.length === length ? replay(made.draws, random) : undefined;
}

/** What the early requests need of the page; tests hand in their own. */
export interface StartupEnvironment {
  appRoot: URL;
  fetch: Transport;
  /** warms the image cache for one picture; the first slide's is the home's largest, shown as soon as it is in */
  preloadImage(url: string, kind: 'hero' | 'poster'): void;
  /** a number in [0, 1), as Math.random */
  random(): number;
  /** false when the app opens on another screen (a link): the home feeds are then not asked for early */
  opensHome: boolean;
}

function catalogueBaseOf(settingsText: string): string | undefined {
  try {
    const base = (JSON.parse(settingsText) as { catalogueBase?: unknown }).catalogueBase;
    if (typeof base !== 'string' || !/^https?:\/\//i.test(base)) return undefined;
    return base;
  } catch {
    // The app reads the settings again and shows what is wrong with them.
    return undefined;
  }
}

function withoutProjectFolder(path: string): string {
  return path.replace('lumetra/', '');
}

/** The first pictures the home screen will show: the first slide and the first box-office posters, in the order shown. */
function warmPictures(path: string, response: Promise<Response>, env: StartupEnvironment): Promise<void> {
  const pictures = (body: unknown): unknown[] => {
    const data = (body as { data?: unknown })?.data;
    if (path === SLIDE_SHOW) return Array.isArray(data) ? data.slice(0, 1).map((slide) => (slide as { url?: unknown })?.url) : [];
    const page = (data as { data?: unknown })?.data;
    if (!Array.isArray(page)) return [];
    const draws = Array.from({ length: Math.max(0, page.length - 1) }, () => env.random());
    firstRowDraws = { length: page.length, draws };
    const shown = shuffle([...page], replay(draws, env.random));
    return shown.slice(0, FIRST_ROW_POSTERS).map((movie) => (movie as { poster?: unknown })?.poster);
  };
  if (path !== SLIDE_SHOW && path !== SHUFFLED_FIRST_ROW) return Promise.resolve();
  return response
    .then((answer) => {
      const length = Number(answer.headers.get('content-length') ?? 0);
      return answer.ok && length <= WARM_UP_MAX_BYTES ? answer.clone().json() : undefined;
    })
    .then((body: unknown) => {
      const kind = path === SLIDE_SHOW ? 'hero' : 'poster';
      for (const url of pictures(body)) if (typeof url === 'string' && url !== '') env.preloadImage(withoutProjectFolder(url), kind);
    })
    .catch(() => undefined);
}

/**
 * Sends what the first screen needs at once, before the app bundle has run:
 * the settings and the translation table, then, as soon as the settings name
 * the catalogue, the home feeds with the catalogue headers. The app takes them
 * over through its own client, which logs, validates and reads them as usual.
 */
export function startStartupRequests(env: StartupEnvironment): void {
  if (appAsked) return;
  const file = (path: string) => env.fetch(new URL(path, env.appRoot).href, {});
  const settings = file(SETTINGS_FILE);
  pending.files.set(SETTINGS_FILE, settings);
  pending.files.set(DEFAULT_TRANSLATION_TABLE, file(DEFAULT_TRANSLATION_TABLE));
  for (const request of pending.files.values()) request.catch(() => undefined);
  const releasesAtStart = releases;
  void settings.then((response) => (response.ok ? response.clone().text() : '')).then(
    (settingsText) => {
      const base = catalogueBaseOf(settingsText);
      if (base === undefined || !env.opensHome || releases !== releasesAtStart) return;
      const send = (path: string) => {
        const response = env.fetch(base + path, { method: 'GET', headers: { ...catalogueHeaders } });
        response.catch(() => undefined);
        return response;
      };
      let firstRowAsked: Promise<void> = Promise.resolve();
      for (const path of HOME_REQUESTS) {
        if (BELOW_THE_FOLD.has(path)) continue;
        const response = send(path);
        pending.responses.set(base + path, () => response);
        firstScreenFeeds.set(path, false);
        const mark = () => firstScreenFeeds.has(path) && firstScreenFeeds.set(path, true);
        response.then(mark, mark);
        const warmed = warmPictures(path, response, env);
        if (path === SHUFFLED_FIRST_ROW) firstRowAsked = warmed;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, BELOW_THE_FOLD_WAIT_MS)));
      const later = Promise.race([firstRowAsked, waited]).then(() => clearTimeout(timer));
      for (const path of BELOW_THE_FOLD) {
        // Sent at its turn, or as the app's own request when the app asks first (its deadline runs from then).
        let response: Promise<Response> | undefined;
        const takeOver: PendingResponse = (init) => (response ??= env.fetch(base + path, init));
        void later.then(() => {
          // Released or taken over meanwhile: nobody would read an answer sent now.
          if (pending.responses.get(base + path) === takeOver) response ??= send(path);
        });
        pending.responses.set(base + path, takeOver);
      }
    },
    () => undefined,
  );
}

/** Whether the first screen's feeds were sent at start-up and have all answered (or failed). */
export function firstScreenFeedsAnswered(): boolean {
  return firstScreenFeeds.size > 0 && [...firstScreenFeeds.values()].every(Boolean);
}

/** The early answer for an app file, once, for the app to read as its own; undefined when none was sent. */
export function takeStartupFile(path: string): Promise<Response> | undefined {
  appAsked = true;
  const file = pending.files.get(path);
  pending.files.delete(path);
  return file;
}

function sameHeaders(headers: RequestInit['headers'], expected: Record<string, string>): boolean {
  const given = Object.entries((headers ?? {}) as Record<string, string>).map(([name, value]) => `${name.toLowerCase()}:${value}`);
  const wanted = Object.entries(expected).map(([name, value]) => `${name.toLowerCase()}:${value}`);
  return given.length === wanted.length && wanted.every((entry) => given.includes(entry));
}

/** The browser's fetch, except that a request already sent at start-up is answered by that request, once. */
export const startupTransport: Transport = (url, init) => {
  const early = (init.method ?? 'GET') === 'GET' && sameHeaders(init.headers, catalogueHeaders) ? pending.responses.get(url) : undefined;
  if (early === undefined) return fetch(url, init);
  pending.responses.delete(url);
  return early(init);
};

/** After the first screen: anything not taken over is dropped, so a later load asks the service again. */
export function releaseStartupRequests(): void {
  releases += 1;
  pending.files.clear();
  pending.responses.clear();
  firstScreenFeeds.clear();
  firstRowDraws = undefined;
}

/** Tests: back to a page whose app has asked for nothing yet. */
export function resetStartupRequestsForTests(): void {
  releaseStartupRequests();
  appAsked = false;
}
