/*
 * Draws the movies tab as a column of sections: a slide show, then movie rows and a strip of
 * categories. The sections defined here read MovieRepo themselves instead of taking data as props,
 * and each settles its own loading, failed and empty cases. A retry calls the one repo method
 * behind that section, while pulling down restarts the home feeds together through
 * reloadHomeFeeds. The box office row also drives the first-screen signal, and the refresher is
 * mounted only once the first screen counts as shown. Taps leave through the platform's navigator
 * or, for slides, through a repo call.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { menu, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { MovieRepo } from '../../api/movie';
import { SeriesRepo } from '../../api/Series';
import { choosedshimmer } from '../../constant/choosedshimmer';
import { movieshimmer } from '../../constant/movieshimmer';
import { routes } from '../../constant/routes';
import { tr } from '../../i18n';
import type { Catagory } from '../../model/catmodel';
import type { Moviemodal } from '../../model/movie';
import { platform } from '../../platform';
import { claimStartHero, releaseStartHero } from '../../startup/startHero';
import { CategoryButton } from '../components/CategoryButton';
import { FeedFailed, useFeedFailed } from '../components/FeedFailed';
import { InlineIcon } from '../components/InlineIcon';
import { ListOfMovies, MoreControl } from '../components/ListOfMovies';
import { DotsSpinner } from '../components/Spinner';
import { WidgetHeader } from '../components/WidgetHeader';
import { useLaterDrawer } from '../drawer/LaterDrawer';
import { NotificationBadge } from '../drawer/NotificationBadge';
import { openOnce } from '../openGuard';
import { startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import { usePageShown } from '../TabVisibility';
import { useFirstScreenShown } from '../useFirstScreenShown';
import { ContinueWatching } from './ContinueWatching';
import { reloadHomeFeeds } from './homeFeeds';
import { SlideShow } from './SlideShow';
import { slideTarget } from './slideLink';
import { useFirstRowPainted } from './useFirstRowPainted';
import { laterPart } from '../laterPart';
import './Movies.css';

const HomeRefresher = laterPart(() => import('./HomeRefresher'));

const MENU_ID = 'movies-drawer';
/**
 * The drawer is given this id and the page's div carries it, so both must keep using the same
 * constant.
 */
const CONTENT_ID = 'movies-main';
/**
 * The length of this list is also the limit on category buttons: a fifth colour would let a fifth
 * category into the strip.
 */
const categoryColours = ['#ED2E46', '#70BBA4', '#FF9628', '#FEC000'];

/**
 * platform() is looked up at the tap, not when the module loads, so the constants below can be
 * built before any navigation is possible.
 */
const open = (path: string, state?: unknown) => platform().navigator.push(path, state);
// A retry asks for the one feed again; its placeholder stays while it loads.
const retry = (operation: () => unknown) => () => startUnawaited(operation);
/**
 * Returns a handler and builds the route only when that handler runs. The handlers below are made
 * once for the module, so their rows get the same onMore on every render.
 */
const seeAll = (kind: string, title: string) => () => open(routes.list(kind, title));
const seeAllBoxOffice = seeAll('boxoffice', 'Box Office');
const seeAllChosen = seeAll('recently', 'اخترنا لك');
const seeAllExclusive = seeAll('exclusive', 'حصريا');
const seeAllRecentlyAdded = seeAll('recently', 'المضاف حديثا');

function SlidesSpinner() {
  return <DotsSpinner size={40} kind="grow" />;
}

/** The movies tab: slide show and the home rows, refreshed by pulling down. */
export function Movies() {
  // Losing the connection unmounts MoviesHome with everything under it, and a later connection
  // mounts it afresh. Component state such as the current slide does not survive that, while the
  // feeds stay in the repo.
  const connected = useStoreValue(MovieRepo, (store) => store.isConnected);
  if (!connected) return <div className="movies-offline">يرجى الاتصال بشبكة wifi اولا</div>;
  return <MoviesHome />;
}

/** The full screen; each section listens only to its own feed. */
function MoviesHome() {
  const repo = useStoreInstance(MovieRepo);
  // A hidden tab stays mounted, so this flag is what stops its slides and turns off the drawer's
  // swipe.
  const shown = usePageShown();
  const afterFirst = useFirstScreenShown();
  const { drawer, openDrawer } = useLaterDrawer({ repo, menuId: MENU_ID, contentId: CONTENT_ID, swipeEnabled: shown });

  const handleRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The languages are not fetched again.
    reloadHomeFeeds(repo);
    // Called right after the feeds are started, not when they answer: reloadHomeFeeds returns
    // nothing to wait for. The pull indicator therefore closes at once, and progress shows in the
    // sections' own placeholders.
    event.detail.complete();
  };

  return (
    <>
      {drawer}
      <div className="ion-page" id={CONTENT_ID}>
        <IonHeader className="ion-no-border">
          <IonToolbar className="movies-toolbar">
            <IonButtons slot="start">
              <IonButton className="movies-menu-button" aria-label="القائمة" onClick={openDrawer}>
                <InlineIcon slot="icon-only" icon={menu} />
                <NotificationBadge />
              </IonButton>
            </IonButtons>
            <IonTitle className="movies-title">{tr('Movies')}</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="بحث" onClick={() => open(routes.search)}>
                <InlineIcon slot="icon-only" icon={search} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="movies-content">
          {/* Pulling to refresh is not needed before there is something to refresh. */}
          {afterFirst ? (
            <HomeRefresher onRefresh={handleRefresh} />
          ) : null}
          <Slides paused={!shown} />
          <div className="movies-gap" />
          <BoxOffice />
          <div className="movies-gap" />
          {/* Below the first row: it arrives after it and moves nothing the first screen drew. */}
          <ContinueWatching />
          <ChosenForYou />
          <div className="movies-gap" />
          <CategoriesStrip />
          <div className="movies-gap" />
          <Exclusive />
          <div className="movies-gap" />
          <RecentlyAdded />
          <div className="movies-gap" />
        </IonContent>
      </div>
    </>
  );
}

/**
 * memo keeps the show from rendering again when MoviesHome does so for the drawer or the
 * refresher; only a change of paused or of the slider feed matters to it.
 */
const Slides = memo(function Slides({ paused }: { paused: boolean }) {
  const repo = useStoreInstance(MovieRepo);
  const series = useStoreInstance(SeriesRepo);
  const { loading, slides } = useStoreValue(MovieRepo, (store) => ({ loading: store.isLoadingSlider, slides: store.sliderItems }));
  const failed = useFeedFailed(repo, 'slider');
  const onSlide = useCallback(
    (index: number) => {
      // The index comes from SlideShow, which cuts the list only at its end, so it is also a
      // position in sliderItems. A missing item gives an undefined link, which slideTarget turns
      // into kind 'none', and the tap does nothing.
      const target = slideTarget(repo.sliderItems[index]?.link);
      // A second tap while the movie is on its way opens nothing more.
      if (target.kind === 'movie') openOnce(`movie:${target.id}`, () => repo.getrelatedtomovie(target.id, { showmovie: true }));
      else if (target.kind === 'series' && /^\d+$/.test(target.id)) {
        // The digits check above guards this conversion: Number('') would be 0 and Number('a b')
        // would be NaN. A link ending in "/3" passes and asks for series 3 under the key
        // "series:3".
        openOnce(`series:${target.id}`, () => series.showseries(Number(target.id)));
      }
    },
    [repo, series],
  );
  // The first slide painted before the app ran stands over this box until the show's own is ready.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints this box, so the claim is in place by the
    // first paint. The release is returned as the cleanup, so leaving the screen lets go of the
    // early picture even if no slide ever loaded.
    claimStartHero();
    return releaseStartHero;
  }, []);
  // Remembers that a load has been seen, because an empty list before loading starts looks the
  // same as an empty result. A ref is enough: nothing drawn depends on it.
  const loadedOnce = useRef(false);
  if (loading) loadedOnce.current = true;
  useEffect(() => {
    // With no slides there is no first image whose load or error could remove the early picture,
    // so it is released here. Sequence: loading true sets the ref, then loading false with 0
    // slides releases; 0 slides with no load seen yet leaves the picture standing.
    if (loadedOnce.current && !loading && slides.length === 0) releaseStartHero();
  }, [loading, slides.length]);
  return (
    <>
      <div className="movies-slides" data-testid="movies-slides">
        {loading ? (
          <SlidesSpinner />
        ) : slides.length === 0 ? (
          <p>لم يتم اختيار صور</p>
        ) : (
          <SlideShow slides={slides} onTap={onSlide} paused={paused} />
        )}
      </div>
      {failed && loading ? <FeedFailed onRetry={retry(() => repo.getsliderimg())} /> : null}
    </>
  );
});

/** The first row: the rest of the app waits for its posters (see firstScreen). */
function BoxOffice() {
  // The ref sits on a wrapper that is rendered in every state of the row, so the hook has an
  // element to search for images even though the row inside changes from placeholder to list.
  const row = useRef<HTMLDivElement>(null);
  const { loading, movies } = useStoreValue(MovieRepo, (store) => ({ loading: store.isLoadingBoxOffice, movies: store.boxOfficeTop }));
  const failed = useFeedFailed(useStoreInstance(MovieRepo), 'boxoffice');
  // Loading must be over and at least one movie present before the images are checked; otherwise
  // pictures in the placeholder could be taken for posters.
  useFirstRowPainted(row, !loading && movies.length > 0, failed);
  return (
    <div className="movies-first-row" ref={row}>
      <BoxOfficeRow loading={loading} movies={movies} failed={failed} />
    </div>
  );
}

/**
 * A failure is looked at only while loading is still set, so the retry stands under the
 * placeholder. Once loading ends, the list alone decides what is drawn.
 */
function BoxOfficeRow({ loading, movies, failed }: { loading: boolean; movies: Moviemodal[]; failed: boolean }) {
  const repo = useStoreInstance(MovieRepo);
  if (loading) {
    return (
      <>
        {movieshimmer.loading('بوكس اوفس')}
        {failed ? <FeedFailed onRetry={retry(() => repo.getboxoffice(1))} /> : null}
      </>
    );
  }
  // An empty result removes the title as well as the list; the wrapper in BoxOffice remains.
  if (movies.length === 0) return null;
  return <ListOfMovies title="Box Office" moreText="See All" onMore={seeAllBoxOffice} movies={movies} />;
}

/**
 * There is no branch for an empty list here: after loading, ListOfMovies gets whatever the feed
 * holds.
 */
function ChosenForYou() {
  const repo = useStoreInstance(MovieRepo);
  const { loading, movies } = useStoreValue(MovieRepo, (store) => ({ loading: store.isLoadingChosen, movies: store.chosenForYou }));
  const failed = useFeedFailed(repo, 'chosen');
  if (loading) {
    return (
      <>
        {choosedshimmer.lodingchooses()}
        {failed ? <FeedFailed onRetry={retry(() => repo.getchoosedforyou())} /> : null}
      </>
    );
  }
  return <ListOfMovies title="اخترنا لك" moreText="See All" onMore={seeAllChosen} movies={movies} />;
}

/**
 * The whole list travels as navigation state, not in the path, so the categories page receives
 * what this strip already holds.
 */
const openCategories = (categories: Catagory[]) => open(routes.categories, { categories });

function CategoriesStrip() {
  const repo = useStoreInstance(MovieRepo);
  const { loading, categories } = useStoreValue(MovieRepo, (store) => ({ loading: store.isLoadingCategories, categories: store.categories }));
  const failed = useFeedFailed(repo, 'categories');
  // Rebuilt only when the list changes, so the handler passes on the current categories and not
  // those of an earlier render.
  const onMore = useCallback(() => openCategories(categories), [categories]);
  // The placeholder stands alone here. The retry appears after loading, in the strip's body, and
  // only if there are no categories; with six categories the first four are drawn and See All
  // passes on all six.
  if (loading) return movieshimmer.loading('الفئات');
  return (
    <WidgetHeader
      title="Categories"
      trailing={<MoreControl text="See All" onMore={onMore} />}
      body={
        categories.length > 0 ? (
          <div className="movies-categories">
            {categories.slice(0, categoryColours.length).map((category, index) => (
              <CategoryButton
                key={category.id ?? index}
                name={category.name ?? undefined}
                color={categoryColours[index]}
                onTap={() => open(routes.category(category.id ?? '', category.name ?? ''))}
              />
            ))}
          </div>
        ) : failed ? (
          <FeedFailed onRetry={retry(() => repo.getcatagory())} />
        ) : null
      }
    />
  );
}

/**
 * Goes through the same three states as the box office row, but takes no part in the first-screen
 * signal.
 */
function Exclusive() {
  const repo = useStoreInstance(MovieRepo);
  const { loading, movies } = useStoreValue(MovieRepo, (store) => ({ loading: store.isLoadingExclusive, movies: store.exclusiveTop }));
  const failed = useFeedFailed(repo, 'exclusive');
  if (loading) {
    return (
      <>
        {movieshimmer.loading('حصريا')}
        {failed ? <FeedFailed onRetry={retry(() => repo.getexclusive(1))} /> : null}
      </>
    );
  }
  if (movies.length === 0) return null;
  return <ListOfMovies title="حصريا" moreText="See All" onMore={seeAllExclusive} movies={movies} />;
}

function RecentlyAdded() {
  const repo = useStoreInstance(MovieRepo);
  // No loading flag is read, so this row has no placeholder and takes no space until movies
  // arrive.
  const movies = useStoreValue(MovieRepo, (store) => store.recentlyAddedTop);
  const failed = useFeedFailed(repo, 'recently');
  // A failure shows only while there is nothing to list. If a refresh fails with movies still
  // held, they stay and no retry is offered.
  if (movies.length === 0) return failed ? <FeedFailed onRetry={retry(() => repo.getrecentlyadded(1))} /> : null;
  return <ListOfMovies title="المضاف حديثا" moreText="See All" onMore={seeAllRecentlyAdded} movies={movies} />;
}

export default Movies;
