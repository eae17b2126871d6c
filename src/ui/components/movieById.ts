import { catalogueGet, pathSegment, singleData } from '../../api/request';
import { Moviemodal } from '../../model/movie';

/** A fetch started before its screen's code was in, and how long it waits to be taken. */
const ahead = new Map<string, Promise<Moviemodal>>();
const AHEAD_KEPT_MS = 30_000;

async function fetchMovie(id: string): Promise<Moviemodal> {
  const response = await catalogueGet(`/api/movieget/${pathSegment(id)}`);
  return Moviemodal.fromJson(singleData(response).data);
}

/** One movie fetched by its id, for screens opened by address without the record in hand. */
export function fetchMovieById(id: string): Promise<Moviemodal> {
  const started = ahead.get(id);
  if (started === undefined) return fetchMovie(id);
  ahead.delete(id);
  return started;
}

/** Starts the fetch a screen opened by address will ask for, while its code is still on its way; taken once. */
export function fetchMovieAhead(id: string): void {
  if (ahead.has(id)) return;
  const started = fetchMovie(id);
  // The screen reports a failure when it takes the answer; unclaimed, it is nobody's.
  started.catch(() => undefined);
  ahead.set(id, started);
  setTimeout(() => ahead.get(id) === started && ahead.delete(id), AHEAD_KEPT_MS);
}
