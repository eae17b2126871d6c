import { debugLog } from '../../platform/log';
import { formatPosition } from './positionText';

export interface ResumeStore {
  addmovie(id: number, position: string): void;
  updatemovietostart(id: number, position: string): void;
}

/**
 * Hands the position at leaving to the movie store: a new record the first
 * time, an update after that. A player that never reported a position leaves
 * an existing record as it was rather than overwriting it with "null".
 */
export function storePosition(store: ResumeStore, movieId: string, hasResumeRecord: boolean, seconds: number | undefined): void {
  if (!/^\d+$/.test(movieId)) {
    debugLog('play: position not stored, movie id is not a number:', movieId);
    return;
  }
  const id = Number(movieId);
  const text = formatPosition(seconds);
  try {
    if (!hasResumeRecord) {
      store.addmovie(id, text);
    } else if (seconds !== undefined) {
      try {
        store.updatemovietostart(id, text);
      } catch (error) {
        // The opener saw a record this store no longer holds in memory (reloaded since): add it instead.
        if (!(error instanceof Error) || error.message !== 'no element') throw error;
        store.addmovie(id, text);
      }
      debugLog('doooooooooooooooooone');
    }
  } catch (error) {
    // Leaving the player never fails because of the store.
    debugLog('play: position not stored:', error instanceof Error ? error.message : error);
  }
}
