import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { menu, search } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import { useNavigate } from 'react-router-dom';
import { MovieRepo } from '../../api/movie';
import { choosedshimmer } from '../../constant/choosedshimmer';
import { movieshimmer } from '../../constant/movieshimmer';
import { routes } from '../../constant/routes';
import { tr } from '../../i18n';
import { CategoryButton } from '../components/CategoryButton';
import { ListOfMovies, MoreControl } from '../components/ListOfMovies';
import { FeedFailed, useFeedFailed } from '../components/FeedFailed';
import { DotsSpinner } from '../components/Spinner';
import { WidgetHeader } from '../components/WidgetHeader';
import { AppDrawer } from '../drawer/AppDrawer';
import { NotificationBadge } from '../drawer/NotificationBadge';
import { startUnawaited } from '../reportUnhandled';
import { useStore } from '../stores';
import { usePageShown } from '../TabVisibility';
import { reloadHomeFeeds } from './homeFeeds';
import { slideTarget } from './slideLink';
import './Movies.css';

const SlideShow = lazy(() => import('./SlideShow'));

const MENU_ID = 'movies-drawer';
const CONTENT_ID = 'movies-main';
const categoryColours = ['#ED2E46', '#70BBA4', '#FF9628', '#FEC000'];

function SlidesSpinner() {
  return <DotsSpinner size={40} kind="grow" />;
}

/** The movies tab: slide show and the home rows, refreshed by pulling down. */
export function Movies() {
  const repo = useStore(MovieRepo);
  const shown = usePageShown();
  const navigate = useNavigate();
  const failed = {
    slider: useFeedFailed(repo, 'slider'),
    boxoffice: useFeedFailed(repo, 'boxoffice'),
    chosen: useFeedFailed(repo, 'chosen'),
    categories: useFeedFailed(repo, 'categories'),
    exclusive: useFeedFailed(repo, 'exclusive'),
    recently: useFeedFailed(repo, 'recently'),
  };
  // A retry asks for the one feed again; its placeholder stays while it loads.
  const retry = (operation: () => unknown) => () => startUnawaited(operation);

  if (!repo.isConnected) {
    return <div className="movies-offline">يرجى الاتصال بشبكة wifi اولا</div>;
  }

  const onSlide = (index: number) => {
    const target = slideTarget(repo.sliderItems[index]?.link);
    if (target.kind === 'movie') startUnawaited(() => repo.getrelatedtomovie(target.id, { showmovie: true }));
    // The series store opens series itself once its release lands; until then the address does.
    else if (target.kind === 'series') navigate(routes.series(target.id));
  };

  const handleRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The languages are not fetched again.
    reloadHomeFeeds(repo);
    event.detail.complete();
  };

  const seeAll = (kind: string, title: string) => () => navigate(routes.list(kind, title));

  return (
    <>
      <AppDrawer repo={repo} menuId={MENU_ID} contentId={CONTENT_ID} swipeEnabled={shown} />
      <div className="ion-page" id={CONTENT_ID}>
        <IonHeader className="ion-no-border">
          <IonToolbar className="movies-toolbar">
            <IonButtons slot="start">
              <IonButton className="movies-menu-button" aria-label="القائمة" onClick={() => void menuController.open(MENU_ID)}>
                <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
                <NotificationBadge repo={repo} />
              </IonButton>
            </IonButtons>
            <IonTitle className="movies-title">{tr('Movies')}</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="بحث" onClick={() => navigate(routes.search)}>
                <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="movies-content">
          <IonRefresher slot="fixed" onIonRefresh={handleRefresh}>
            <IonRefresherContent />
          </IonRefresher>

          <div className="movies-slides" data-testid="movies-slides">
            {repo.isLoadingSlider ? (
              <SlidesSpinner />
            ) : repo.sliderItems.length === 0 ? (
              <p>لم يتم اختيار صور</p>
            ) : (
              <Suspense fallback={<SlidesSpinner />}>
                <SlideShow slides={repo.sliderItems} onTap={onSlide} />
              </Suspense>
            )}
          </div>
          {failed.slider && repo.isLoadingSlider ? <FeedFailed onRetry={retry(() => repo.getsliderimg())} /> : null}
          <div className="movies-gap" />

          {repo.isLoadingBoxOffice
            ? movieshimmer.loading('بوكس اوفس')
            : repo.boxOfficeTop.length > 0 && (
                <ListOfMovies title="Box Office" moreText="See All" onMore={seeAll('boxoffice', 'Box Office')} movies={repo.boxOfficeTop} />
              )}
          {failed.boxoffice && repo.isLoadingBoxOffice ? <FeedFailed onRetry={retry(() => repo.getboxoffice(1))} /> : null}
          <div className="movies-gap" />

          {repo.isLoadingChosen ? (
            choosedshimmer.lodingchooses()
          ) : (
            <ListOfMovies title="اخترنا لك" moreText="See All" onMore={seeAll('recently', 'اخترنا لك')} movies={repo.chosenForYou} />
          )}
          {failed.chosen && repo.isLoadingChosen ? <FeedFailed onRetry={retry(() => repo.getchoosedforyou())} /> : null}
          <div className="movies-gap" />

          {repo.isLoadingCategories ? (
            movieshimmer.loading('الفئات')
          ) : (
            <WidgetHeader
              title="Categories"
              trailing={<MoreControl text="See All" onMore={() => navigate(routes.categories, { state: { categories: repo.categories } })} />}
              body={
                repo.categories.length > 0 ? (
                  <div className="movies-categories">
                    {repo.categories.slice(0, categoryColours.length).map((category, index) => (
                      <CategoryButton
                        key={category.id ?? index}
                        name={category.name ?? undefined}
                        color={categoryColours[index]}
                        onTap={() => navigate(routes.category(category.id ?? '', category.name ?? ''))}
                      />
                    ))}
                  </div>
                ) : failed.categories ? (
                  <FeedFailed onRetry={retry(() => repo.getcatagory())} />
                ) : null
              }
            />
          )}
          <div className="movies-gap" />

          {repo.isLoadingExclusive
            ? movieshimmer.loading('حصريا')
            : repo.exclusiveTop.length > 0 && (
                <ListOfMovies title="حصريا" moreText="See All" onMore={seeAll('exclusive', 'حصريا')} movies={repo.exclusiveTop} />
              )}
          {failed.exclusive && repo.isLoadingExclusive ? <FeedFailed onRetry={retry(() => repo.getexclusive(1))} /> : null}
          <div className="movies-gap" />

          {repo.recentlyAddedTop.length > 0 ? (
            <ListOfMovies title="المضاف حديثا" moreText="See All" onMore={seeAll('recently', 'المضاف حديثا')} movies={repo.recentlyAddedTop} />
          ) : failed.recently ? (
            <FeedFailed onRetry={retry(() => repo.getrecentlyadded(1))} />
          ) : null}
          <div className="movies-gap" />
        </IonContent>
      </div>
    </>
  );
}

export default Movies;
