import { useState, type ComponentType, type ReactElement } from 'react';
import { App } from './App';
import { backgroundUnheld } from './backgroundHold';
import { ScreenCodeFailed } from './CodeFailed';
import { lazyPlay } from './play/lazyPlay';
import { useLocation, useParams } from 'react-router-dom';
import { Moviemodal } from '../model/movie';
import { platform } from '../platform';
import { fetchMovieAhead } from './components/movieById';
import { recordFromState } from './components/recordFromState';
import { preloadable } from './preloadable';
import { preloadInLanes } from './preloadInLanes';

/** In the order a subscriber is likely to need them: details and the player first. */
const lazyScreens: Array<{ preload(): Promise<unknown> }> = [];
/** Screens fetched ahead at the same time; the rest of the link stays free for what is on screen. */
const PRELOAD_LANES = 2;

/**
 * A screen in its own chunk, loaded when first opened. The first screen carries
 * only the frame and home: a new screen gets a default export and one line
 * below, never a static import.
 */
function screen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const lazy = preloadable(load, ScreenCodeFailed);
  lazyScreens.push(lazy);
  return lazy.Screen;
}

const MovieDetailsScreen = screen(() => import('./components/MovieDetails'));
lazyScreens.push(lazyPlay);
const Categories = screen(() => import('./categories/Categories'));
const Catagorylang = screen(() => import('./categories/Catagorylang'));
const CategoryDetails = screen(() => import('./categories/CategoryDetails'));
const Sreach = screen(() => import('./search/Sreach'));
const Account = screen(() => import('./account/Account'));
const AccDirectly = screen(() => import('./account/AccDirectly'));
const Play = lazyPlay.Screen;

/**
 * A details screen opened by address asks for its movie with its own code, not once that is in;
 * and for the player's code, most of what a Watch Now waits for. Only an opened screen does:
 * fetching screens ahead does not.
 */
function MovieDetails() {
  const { id = '' } = useParams();
  const { state } = useLocation();
  useState(() => {
    if (recordFromState(state, 'movie', Moviemodal)?.id !== id) fetchMovieAhead(id);
    lazyPlay.preload().catch(() => undefined);
    void platform().player.prepare();
  });
  return <MovieDetailsScreen />;
}
const Downloads = screen(() => import('./downloads/Downloads'));
const PlayDownload = screen(() => import('./play/PlayDownload'));
const Notifications = screen(() => import('./notifications/Notifications'));
const Requestform = screen(() => import('./request/Requestform'));
const CheckSpeed = screen(() => import('./checkspeed/CheckSpeed'));
const Aboutus = screen(() => import('./aboutus/Aboutus'));
const SeriesDetails = screen(() => import('./components/SeriesDetails'));
const HlsAudioPage = screen(() => import('./playtv/HlsAudioPage'));

/** Fetches every screen's code without showing it, so a later tap does not wait for the network. */
export function preloadScreens(): void {
  void preloadInLanes(
    // Each waits while the open screen loads what the subscriber waits for (a player's code, its first segments).
    lazyScreens.map((lazy) => () => backgroundUnheld().then(() => lazy.preload())),
    PRELOAD_LANES,
  );
}

/**
 * Every screen and its address; the tab frame is the root. Only the frame is
 * `kept` (its five pages keep their scroll and state); every other screen is
 * pushed and built anew at each opening.
 */
export const routeTable: Array<{ path: string; element: ReactElement; kept?: boolean }> = [
  { path: '/', element: <App />, kept: true },
  { path: '/movie/:id', element: <MovieDetails /> },
  { path: '/play/:movieId', element: <Play /> },
  { path: '/categories', element: <Categories /> },
  { path: '/category/:id', element: <Catagorylang /> },
  { path: '/list/:kind', element: <CategoryDetails /> },
  { path: '/search', element: <Sreach /> },
  { path: '/series/:id', element: <SeriesDetails /> },
  { path: '/notifications', element: <Notifications /> },
  { path: '/channel/:channel', element: <HlsAudioPage /> },
  { path: '/downloads', element: <Downloads /> },
  { path: '/downloads/play/:taskId', element: <PlayDownload /> },
  { path: '/account', element: <Account /> },
  { path: '/requests', element: <Requestform /> },
  { path: '/account-check', element: <AccDirectly /> },
  { path: '/speed', element: <CheckSpeed /> },
  { path: '/about', element: <Aboutus /> },
];
