/** One file for the system's background fetch: it goes on with the app closed, with the system's progress notice. */
export interface BackgroundFetchStart {
  id: string;
  url: string;
  headers: Record<string, string>;
  title: string;
  /** Bytes expected, 0 when unknown. */
  downloadTotal: number;
}

/** The browser's background fetch, as the page reaches it through its service worker. */
export interface BackgroundFetchControl {
  /** Rejects when the system refuses (no permission, storage, a fetch of that id under way). */
  start(request: BackgroundFetchStart): Promise<void>;
  /** Ids of the fetches the system still has. */
  ids(): Promise<string[]>;
  /** Stops a fetch; nothing when the system no longer has it. */
  abort(id: string): Promise<void>;
  /** Calls back with the bytes fetched at each report of the system, until the fetch ends. */
  watch(id: string, listener: (downloaded: number) => void): Promise<void>;
}

/** The parts of the Background Fetch API used here (not yet in TypeScript's DOM types). */
interface FetchRegistration extends EventTarget {
  readonly downloaded: number;
  readonly result: '' | 'success' | 'failure';
  abort(): Promise<boolean>;
}
interface FetchManager {
  fetch(id: string, requests: Request[], options: { title: string; downloadTotal: number }): Promise<FetchRegistration>;
  get(id: string): Promise<FetchRegistration | undefined>;
  getIds(): Promise<string[]>;
}

/** The control over a service worker registration, or undefined when the browser has no background fetch. */
export function backgroundFetchOf(registration: object | undefined): BackgroundFetchControl | undefined {
  const manager = (registration as { backgroundFetch?: FetchManager } | undefined)?.backgroundFetch;
  if (manager === undefined) return undefined;
  const follow = (fetch: FetchRegistration, listener: (downloaded: number) => void) =>
    new Promise<void>((resolve) => {
      const report = () => {
        listener(fetch.downloaded);
        if (fetch.result !== '') {
          fetch.removeEventListener('progress', report);
          resolve();
        }
      };
      fetch.addEventListener('progress', report);
      report();
    });
  return {
    async start({ id, url, headers, title, downloadTotal }) {
      // no-store: the HTTP cache must neither answer for a changed file nor keep a second copy.
      await manager.fetch(id, [new Request(url, { headers, cache: 'no-store' })], { title, downloadTotal });
    },
    ids: () => manager.getIds(),
    async abort(id) {
      await (await manager.get(id))?.abort();
    },
    async watch(id, listener) {
      const fetch = await manager.get(id);
      if (fetch !== undefined) await follow(fetch, listener);
    },
  };
}
