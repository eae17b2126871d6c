import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { MovieRepo } from '../../api/movie';
import { tr } from '../../i18n';
import type { Moviemodal } from '../../model/movie';
import { BackToolbar } from '../components/BackToolbar';
import { FIRST_PAGE_ENTRANCE_MS, LATER_PAGE_ENTRANCE_MS, MovieGrid } from '../components/MovieGrid';
import { usePagedList } from '../components/usePagedList';
import { useStoreInstance, useStoreValue } from '../stores';
import { listOfKind } from './listKinds';
import './categories.css';

const NO_MOVIES: Moviemodal[] = [];

/** The whole paged list behind one home row ("boxoffice", "recently", "exclusive"). */
export function CategoryDetails() {
  const repo = useStoreInstance(MovieRepo);
  const params = useParams<{ kind: string }>();
  const location = useLocation();
  // Kept pages see every later location; the list is the one the screen was opened with.
  const [{ kind, title }] = useState(() => ({
    kind: params.kind ?? '',
    title: new URLSearchParams(location.search).get('title') ?? '',
  }));
  // An unknown kind has no list and fetches nothing.
  const movies = useStoreValue(MovieRepo, (store) => listOfKind(store, kind)?.movies ?? NO_MOVIES);
  const hasMore = useStoreValue(MovieRepo, (store) => store.hasMore);

  const fetchPage = useCallback(
    (_kind: string, page: number, signal: AbortSignal) => listOfKind(repo, kind)?.fetch(page, { signal }) ?? Promise.resolve(false),
    [repo, kind],
  );
  const paged = usePagedList(fetchPage, kind);

  // Both wait for the fetch; the grid releases its control when it ends, failed or not.
  const onRefresh = () => {
    // The store refills the home row from the new first page.
    if (kind === 'boxoffice') repo.clearBoxOfficeTop();
    return paged.startOver();
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <BackToolbar className="category-details-toolbar" titleClassName="category-details-title" title={tr(title)} />
      </IonHeader>
      <IonContent className="category-details-content">
        <MovieGrid
          movies={movies}
          entranceMs={paged.page === 1 ? FIRST_PAGE_ENTRANCE_MS : LATER_PAGE_ENTRANCE_MS}
          onRefresh={onRefresh}
          onLoadMore={paged.loadMore}
          hasMore={hasMore}
          loadFailed={paged.failed}
        />
      </IonContent>
    </IonPage>
  );
}

export default CategoryDetails;
