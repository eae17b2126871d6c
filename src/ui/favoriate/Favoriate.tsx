/*
 * Shows the favourite movies or series under a two-way segment and starts loading both kinds after
 * mounting. The lists arrive through store subscriptions, so the grids follow the stores and the
 * effect hands nothing back. The chosen tab is local state and not a dependency of the effect, so
 * switching does not run the loads again.
 */
import { IonContent, IonHeader, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../components/laterIonic';
import { useEffect, useState } from 'react';
import { MovieRepo } from '../../api/movie';
import { SeriesRepo } from '../../api/Series';
import { debugLog } from '../../platform/log';
import { MovieGrid } from '../components/MovieGrid';
import { SeriesGrid } from '../components/SeriesGrid';
import { startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import './Favoriate.css';

/**
 * The segment deals in strings, so these pass through String on the way in and Number on the way
 * back: "1" becomes 1, and a missing value means the movies tab.
 */
const MOVIES_TAB = 0;
const SERIES_TAB = 1;
const CARD_ENTRANCE_MS = 20;

/** The favourites tab page: favourite movies or series, one kind at a time. */
export function Favoriate() {
  const movies = useStoreInstance(MovieRepo);
  const series = useStoreInstance(SeriesRepo);
  const favouriteMovies = useStoreValue(MovieRepo, (store) => store.favourites);
  const favouriteSeries = useStoreValue(SeriesRepo, (store) => store.favourites);
  const [tab, setTab] = useState(MOVIES_TAB);

  useEffect(() => {
    // After the first layout; the frame keeps this page, so it loads once.
    const frame = requestAnimationFrame(() =>
      startUnawaited(async () => {
        // Started without awaiting it, so the series neither wait for the movies nor are lost when
        // the movies fail to load.
        startUnawaited(() => series.loadFavouritesOnce());
        await movies.getfav();
        // Read from the store after the await; favouriteMovies would still be the list of the
        // render that set up this effect.
        debugLog('favourites:', movies.favourites.map((movie) => movie.toJson()));
      }),
    );
    // Stops only a frame that has not fired yet. Loads already under way carry on after the page
    // is gone.
    return () => cancelAnimationFrame(frame);
  }, [movies, series]);

  return (
    <div className="ion-page favoriate">
      <IonHeader className="ion-no-border">
        <IonToolbar className="favoriate__toolbar">
          <IonTitle className="favoriate__title">المفضلة</IonTitle>
        </IonToolbar>
        <IonSegment
          className="favoriate__tabs"
          value={String(tab)}
          swipeGesture={false}
          onIonChange={(event) => setTab(Number(event.detail.value ?? MOVIES_TAB))}
        >
          <IonSegmentButton value={String(MOVIES_TAB)} className="favoriate__tab">
            <IonLabel>الافلام</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value={String(SERIES_TAB)} className="favoriate__tab">
            <IonLabel>المسلسلات</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </IonHeader>
      <IonContent className="favoriate__content">
        {tab === MOVIES_TAB ? (
          <MovieGrid movies={favouriteMovies} entranceMs={CARD_ENTRANCE_MS} />
        ) : (
          // The stored copy may be old: a card fetches the series again before it opens.
          <SeriesGrid items={favouriteSeries} fetchBeforeOpen />
        )}
      </IonContent>
    </div>
  );
}

export default Favoriate;
