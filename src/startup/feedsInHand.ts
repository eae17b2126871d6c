import type { FeedName } from '../api/feedAttempts';
import type { MovieRepo } from '../api/movie';
import { ensureHomeFeeds } from './appStart';
import { firstScreenFeedsAnswered } from './startupRequests';

/** Longest the first render waits for answers already in to be read into the store. */
export const FEEDS_IN_HAND_WAIT_MS = 150;

/** The home's feeds on its first screen, with the flag that says each is still loading. */
const FIRST_SCREEN: readonly [FeedName, (repo: MovieRepo) => boolean][] = [
  ['slider', (repo) => repo.isLoadingSlider],
  ['boxoffice', (repo) => repo.isLoadingBoxOffice],
  ['chosen', (repo) => repo.isLoadingChosen],
  ['categories', (repo) => repo.isLoadingCategories],
];

const settled = (repo: MovieRepo) => FIRST_SCREEN.every(([feed, loading]) => !loading(repo) || repo.lastAttempts.failed(feed));

interface Timers<Id> {
  setTimeout(run: () => void, ms: number): Id;
  clearTimeout(id: Id): void;
}

/**
 * When the first screen's feeds, sent before the app ran, have all answered by its first render,
 * the home loads them now and the render waits (briefly) until the store holds them: one pass
 * draws the rows, instead of a pass of placeholders and at once a second long one of rows.
 * Otherwise nothing waits and the frame loads them after its first frame.
 */
export function homeFeedsInHand<Id>(repo: MovieRepo, timers: Timers<Id>, answered = firstScreenFeedsAnswered()): Promise<void> {
  if (!answered) return Promise.resolve();
  ensureHomeFeeds(repo);
  return new Promise((resolve) => {
    const done = () => {
      repo.removeListener(check);
      repo.lastAttempts.removeListener(check);
      timers.clearTimeout(limit);
      resolve();
    };
    const check = () => {
      if (settled(repo)) done();
    };
    const limit = timers.setTimeout(done, FEEDS_IN_HAND_WAIT_MS);
    repo.addListener(check);
    repo.lastAttempts.addListener(check);
    check();
  });
}
