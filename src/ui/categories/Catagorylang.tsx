import { IonBackButton, IonButtons, IonContent, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { MovieRepo } from '../../api/movie';
import { tr } from '../../i18n';
import { clipText, TEXT_LIMITS } from '../components/boundedText';
import { FeedFailed, useFeedFailed } from '../components/FeedFailed';
import { FIRST_PAGE_ENTRANCE_MS, LATER_PAGE_ENTRANCE_MS, MovieGrid } from '../components/MovieGrid';
import { startUnawaited } from '../reportUnhandled';
import { useStore } from '../stores';
import './categories.css';

const sortClass = (active: boolean) => (active ? 'catagorylang-sort catagorylang-sort--active' : 'catagorylang-sort');

/** The movies of one category, by language and sort order, page by page. */
export function Catagorylang() {
  const repo = useStore(MovieRepo);
  const params = useParams<{ id: string }>();
  const location = useLocation();
  // Kept pages see every later location; the category is the one the screen was opened with.
  const [{ id, name }] = useState(() => ({
    id: params.id ?? '',
    name: new URLSearchParams(location.search).get('name') ?? '',
  }));
  const [page, setPage] = useState(1);
  const [langIndex, setLangIndex] = useState(0);
  const failed = useFeedFailed(repo, 'categoryMovies');
  // Handlers read the latest page even between renders.
  const pageRef = useRef(1);

  const goToPage = (next: number) => {
    pageRef.current = next;
    setPage(next);
  };
  const fetchPage = (languageIndex: number, pageNumber: number) =>
    startUnawaited(() => repo.getcatagorymovies(id, languageIndex, pageNumber));
  const startOver = (languageIndex: number) => {
    goToPage(1);
    repo.resetCategoryPaging();
    fetchPage(languageIndex, 1);
  };

  useEffect(() => {
    repo.resetCategoryPaging();
    fetchPage(0, 1);
    // Opened by address: the frame has not fetched the languages yet.
    if (repo.languages.length <= 1) startUnawaited(() => repo.getlanguges());
    // First show only; the id of a shown screen does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRefresh = () => startOver(langIndex);
  const onLoading = () => {
    // A later page asked while page 1 is on its way would land after it.
    if (repo.isLoadingCategoryMovies) return;
    const next = pageRef.current + 1;
    goToPage(next);
    fetchPage(langIndex, next);
  };
  const chooseLanguage = (index: number) => {
    setLangIndex(index);
    startOver(index);
  };
  const sortBy = (change: () => void) => () => {
    change();
    startOver(langIndex);
  };

  const movies = repo.categoryMovies;
  const showEmpty = movies.length === 0 && !repo.isLoadingCategoryMovies;
  // A first page that failed is no proof that the category has no movies.
  const empty = !showEmpty ? undefined : failed ? (
    <FeedFailed onRetry={() => startOver(langIndex)} />
  ) : (
    <div className="catagorylang-empty">عذرا لايوجد افلام بعد</div>
  );

  return (
    <IonPage>
      <IonContent className="catagorylang-content">
        <IonToolbar className="catagorylang-toolbar">
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <IonTitle className="catagorylang-title">{clipText(name, TEXT_LIMITS.name)}</IonTitle>
        </IonToolbar>
        <div className="catagorylang-languages" role="tablist">
          {repo.languages.map((language, index) => (
            <button
              key={`${String(language.id)}-${index}`}
              type="button"
              role="tab"
              aria-selected={index === langIndex}
              className={index === langIndex ? 'catagorylang-tab catagorylang-tab--selected' : 'catagorylang-tab'}
              onClick={() => chooseLanguage(index)}
            >
              {clipText(tr(String(language.name ?? '')), TEXT_LIMITS.name)}
            </button>
          ))}
        </div>
        <div className="catagorylang-sorting">
          <button type="button" className={sortClass(repo.filterYear === 'true')} onClick={sortBy(() => repo.toggleFilter('filterYear'))}>
            حسب السنة
          </button>
          <button type="button" className={sortClass(repo.filterRate === 'true')} onClick={sortBy(() => repo.toggleFilter('filterRate'))}>
            حسب التقييم
          </button>
          <button type="button" aria-label="تصاعدي" className={sortClass(repo.filterSort === 'ASC')} onClick={sortBy(() => repo.sortFilter('ASC'))}>
            <IonIcon icon={arrowUp} aria-hidden="true" />
          </button>
          <button type="button" aria-label="تنازلي" className={sortClass(repo.filterSort === 'DESC')} onClick={sortBy(() => repo.sortFilter('DESC'))}>
            <IonIcon icon={arrowDown} aria-hidden="true" />
          </button>
        </div>
        <MovieGrid
          movies={movies}
          entranceMs={page === 1 ? FIRST_PAGE_ENTRANCE_MS : LATER_PAGE_ENTRANCE_MS}
          onRefresh={onRefresh}
          onLoadMore={onLoading}
          hasMore={repo.hasMoreCategoryMovies}
          empty={empty}
        />
      </IonContent>
    </IonPage>
  );
}

export default Catagorylang;
