import type { Moviemodal } from '../../model/movie';
import type { MoviestartModal } from '../../model/moviestart';
import { parsePosition } from './positionText';

/** What the details screen hands to the player. */
export interface PlayRouteState {
  videoUrl: string;
  hasResumeRecord: boolean;
  /** Seconds to continue from; the beginning when absent. */
  startAt?: number;
  /** The movie's record, for the "continue watching" row (a plain copy once it crossed the history). */
  movie?: Moviemodal;
}

export function isPlayRouteState(value: unknown): value is PlayRouteState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Record<string, unknown>;
  return (
    typeof state.videoUrl === 'string' &&
    typeof state.hasResumeRecord === 'boolean' &&
    (state.startAt === undefined || typeof state.startAt === 'number')
  );
}

/** The stored position of a movie; ids compare as text, as the catalogue sends them. */
export function resumeRecordFor(records: readonly MoviestartModal[], movieId: string): MoviestartModal | undefined {
  return records.find((record) => String(record.id) === movieId);
}

/** Where playback may continue: only a readable position past the start. */
export function continueFrom(record: MoviestartModal | undefined): number | undefined {
  const seconds = parsePosition(record?.timetosart);
  return seconds !== undefined && seconds > 0 ? seconds : undefined;
}
