import { createFirstFetch } from './firstFetch';
import { BUFFERING } from './shakaConfig';
import type { PlayerPlatform, VisibilitySource } from './types';

/** The page counts as fully visible while the document is shown, as hidden once it goes to the background. */
export function createDocumentVisibility(doc: Document): VisibilitySource {
  const fraction = () => (doc.visibilityState === 'hidden' ? 0 : 1);
  return {
    current: fraction,
    onChange(listener) {
      const report = () => listener(fraction());
      doc.addEventListener('visibilitychange', report);
      return () => doc.removeEventListener('visibilitychange', report);
    },
  };
}

type Connection = { downlink?: number };

/** Shaka is loaded on the first playback (or when a screen asks for it ahead), never with the first screen. */
export function createWebPlayerPlatform(doc: Document): PlayerPlatform {
  // The player's own first estimate: what the browser reports, else 1 Mbit/s.
  const estimate = () => ((navigator as Navigator & { connection?: Connection }).connection?.downlink ?? 1) * 1e6;
  const firstFetch = createFirstFetch(() => doc.baseURI, estimate);
  const code = () => import('./shaka');
  return {
    prepare(url, starting = false) {
      if (url !== undefined) firstFetch.start(url, starting ? BUFFERING.startGoal : 0);
      // A library that cannot load or set itself up is for `create` to report.
      return code()
        .then((library) => library.prepareLibrary(firstFetch))
        .catch(() => undefined);
    },
    create: async (options) => (await code()).createShakaPlayer(options, firstFetch),
    visibility: createDocumentVisibility(doc),
  };
}
