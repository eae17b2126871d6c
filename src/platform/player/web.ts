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

/** Shaka is loaded on the first playback, never with the first screen. */
export function createWebPlayerPlatform(doc: Document): PlayerPlatform {
  return {
    create: async (options) => (await import('./shaka')).createShakaPlayer(options),
    visibility: createDocumentVisibility(doc),
  };
}
