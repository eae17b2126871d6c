import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { MovieRepo } from '../../api/movie';
import { tr } from '../../i18n';
import type { Moviemodal } from '../../model/movie';
import { FIRST_PAGE_ENTRANCE_MS, LATER_PAGE_ENTRANCE_MS, MovieGrid } from '../components/MovieGrid';
import { startUnawaited } from '../reportUnhandled';
import { useStore } from '../stores';
import { listOfKind } from './listKinds';
import './categories.css';

/** The whole paged list behind one home row ("boxoffice", "recently", "exclusive"). */
export function CategoryDetails() {
  const repo = useStore(MovieRepo);
  const params = useParams<{ kind: string }>();
  const location = useLocation();
  // Kept pages see every later location; the list is the one the screen was opened with.
  const [{ kind, title }] = useState(() => ({
    kind: params.kind ?? '',
    title: new URLSearchParams(location.search).get('title') ?? '',
  }));
  const [page, setPage] = useState(1);
  const pageRef = useRef(1);
  const shownList = useRef<Moviemodal[]>([]);

  const list = listOfKind(repo, kind);
  // An unknown kind keeps whatever was shown before.
  if (list) shownList.current = list.movies;

  const goToPage = (next: number) => {
    pageRef.current = next;
    setPage(next);
  };
  const fetchPage = (pageNumber: number): Promise<void> => list?.fetch(pageNumber) ?? Promise.resolve();

  useEffect(() => {
    goToPage(1);
    repo.hasMore = true;
    startUnawaited(() => fetchPage(1));
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both wait for the fetch; the grid releases its control when it ends, failed or not.
  const onRefresh = () => {
    goToPage(1);
    // The store refills the home row from the new first page.
    if (kind === 'boxoffice') repo.clearBoxOfficeTop();
    repo.hasMore = true;
    return fetchPage(1);
  };
  const onLoading = () => {
    const next = pageRef.current + 1;
    goToPage(next);
    return fetchPage(next);
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="category-details-toolbar">
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <IonTitle className="category-details-title">{tr(title)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="category-details-content">
        <MovieGrid
          movies={shownList.current}
          entranceMs={page === 1 ? FIRST_PAGE_ENTRANCE_MS : LATER_PAGE_ENTRANCE_MS}
          onRefresh={onRefresh}
          onLoadMore={onLoading}
          hasMore={repo.hasMore}
        />
      </IonContent>
    </IonPage>
  );
}

export default CategoryDetails;
