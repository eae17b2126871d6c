/**
 * The catalogue addresses of the home screen's feeds, in the order the frame
 * asks for them; a paged one ends where the page number goes. Start-up sends
 * the first load of each before the app runs, so it reads them from here.
 */
export const HOME_FEED_PATHS = {
  chosen: '/api/movies/random',
  slider: '/api/slideshow',
  boxOffice: '/api/movies/boxoffice?page=',
  exclusive: '/api/movies/exclusive?page=',
  recentlyAdded: '/api/movies/newadd?page=',
  categories: '/api/moviecat',
  languages: '/api/language',
} as const;

export type HomeFeed = keyof typeof HOME_FEED_PATHS;

const PAGED = '?page=';

/** A feed's address as a first load asks it: a paged feed at its page 1. */
export function firstLoadPath(feed: HomeFeed): string {
  const path = HOME_FEED_PATHS[feed];
  return path.endsWith(PAGED) ? `${path}1` : path;
}
