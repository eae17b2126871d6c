/*
 * Shows one category's movies in a grid below language tabs and sort buttons, with lists, filters
 * and loading state read from the `MovieRepo` store. `usePagedList` drives `fetchPage` with a
 * language index and a page number, and the grid draws what the store then holds. A tab starts the
 * list over with its own index; a sort button changes the store's filter first and then starts
 * over without naming an index.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { MovieRepo } from '../../api/movie';
import { tr } from '../../i18n';
import { BackToolbar } from '../components/BackToolbar';
import { clipText, TEXT_LIMITS } from '../components/boundedText';
import { FeedFailed, useFeedFailed } from '../components/FeedFailed';
import { FIRST_PAGE_ENTRANCE_MS, LATER_PAGE_ENTRANCE_MS, MovieGrid } from '../components/MovieGrid';
import { usePagedList } from '../components/usePagedList';
import { useStoreInstance, useStoreValue } from '../stores';
import { ensureLanguages } from '../../startup/appStart';
import './categories.css';

const sortClass = (active: boolean) => (active ? 'catagorylang-sort catagorylang-sort--active' : 'catagorylang-sort');

/** The movies of one category, by language and sort order, page by page. */
export function Catagorylang() {
  const repo = useStoreInstance(MovieRepo);
  const params = useParams<{ id: string }>();
  const location = useLocation();
  // Kept pages see every later location; the category is the one the screen was opened with.
  const [{ id, name }] = useState(() => ({
    id: params.id ?? '',
    name: new URLSearchParams(location.search).get('name') ?? '',
  }));
  const languages = useStoreValue(MovieRepo, (store) => store.languages);
  // These are texts, not booleans: the buttons below compare them with 'true', 'ASC' and 'DESC',
  // so a plain truth test would also light a button for 'false'.
  const filters = useStoreValue(MovieRepo, ({ filterYear, filterRate, filterSort }) => ({ filterYear, filterRate, filterSort }));
  const { movies, loading, hasMore } = useStoreValue(MovieRepo, (store) => ({
    movies: store.categoryMovies,
    loading: store.isLoadingCategoryMovies,
    hasMore: store.hasMoreCategoryMovies,
  }));
  // Decides what an empty list shows. A failure while movies are already listed goes to the grid
  // through `paged.failed` instead.
  const failed = useFeedFailed(repo, 'categoryMovies');

  // Keeps its identity between renders while `repo` and `id` stay the same; `id` is state without
  // a setter, so it does not follow later route changes.
  const fetchPage = useCallback(
    (languageIndex: number, page: number, signal: AbortSignal) => {
      // Page 1 means the list begins again, so the store's paging is reset before the request goes
      // out. Pages 2, 3 and so on must skip this, as they continue the same list.
      if (page === 1) repo.resetCategoryPaging();
      return repo.getcatagorymovies(id, languageIndex, page, { signal });
    },
    [repo, id],
  );
  // The parameter is a position in `languages`, not a language's id. It starts at 0, which selects
  // the first tab and can be used before the languages have arrived.
  const paged = usePagedList<number>(fetchPage, 0);
  const langIndex = paged.params;

  // Opened by address the frame has not fetched the languages yet; a second answer adds nothing.
  useEffect(() => {
    ensureLanguages(repo);
  }, [repo]);

  // Both report finished at once; the grid fills when the answer arrives.
  const onRefresh = () => void paged.startOver();
  const onLoading = () => void paged.loadMore();
  // Builds a click handler that applies the change before starting over. `fetchPage` passes no
  // filters, so the new order can reach the request only through the store; the other way round,
  // page 1 could be asked for with the old order.
  const sortBy = (change: () => void) => () => {
    change();
    void paged.startOver();
  };

  // No movies while loading is not yet empty: `empty` stays undefined, so neither the failure nor
  // the "no movies" text appears before the answer.
  const showEmpty = movies.length === 0 && !loading;
  // A first page that failed is no proof that the category has no movies.
  const empty = !showEmpty ? undefined : failed ? (
    <FeedFailed onRetry={() => void paged.startOver()} />
  ) : (
    <div className="catagorylang-empty">عذرا لايوجد افلام بعد</div>
  );

  // Tab keys join id and position, so two languages with the same or a missing id still differ, as
  // in `undefined-0` and `undefined-1`. The two arrows compare the same `filterSort` value, so at
  // most one of them is lit. The entrance time follows the page: page 1 takes the first constant,
  // page 2 and later the other.
  return (
    <IonPage>
      <IonContent className="catagorylang-content">
        <BackToolbar className="catagorylang-toolbar" titleClassName="catagorylang-title" title={clipText(name, TEXT_LIMITS.name)} />
        <div className="catagorylang-languages" role="tablist">
          {languages.map((language, index) => (
            <button
              key={`${String(language.id)}-${index}`}
              type="button"
              role="tab"
              aria-selected={index === langIndex}
              className={index === langIndex ? 'catagorylang-tab catagorylang-tab--selected' : 'catagorylang-tab'}
              onClick={() => void paged.startOver(index)}
            >
              {clipText(tr(String(language.name ?? '')), TEXT_LIMITS.name)}
            </button>
          ))}
        </div>
        <div className="catagorylang-sorting">
          <button type="button" className={sortClass(filters.filterYear === 'true')} onClick={sortBy(() => repo.toggleFilter('filterYear'))}>
            حسب السنة
          </button>
          <button type="button" className={sortClass(filters.filterRate === 'true')} onClick={sortBy(() => repo.toggleFilter('filterRate'))}>
            حسب التقييم
          </button>
          <button type="button" aria-label="تصاعدي" className={sortClass(filters.filterSort === 'ASC')} onClick={sortBy(() => repo.sortFilter('ASC'))}>
            <IonIcon icon={arrowUp} aria-hidden="true" />
          </button>
          <button type="button" aria-label="تنازلي" className={sortClass(filters.filterSort === 'DESC')} onClick={sortBy(() => repo.sortFilter('DESC'))}>
            <IonIcon icon={arrowDown} aria-hidden="true" />
          </button>
        </div>
        <MovieGrid
          movies={movies}
          entranceMs={paged.page === 1 ? FIRST_PAGE_ENTRANCE_MS : LATER_PAGE_ENTRANCE_MS}
          onRefresh={onRefresh}
          onLoadMore={onLoading}
          hasMore={hasMore}
          // An empty list says it failed in its own place.
          loadFailed={paged.failed && movies.length > 0}
          empty={empty}
        />
      </IonContent>
    </IonPage>
  );
}

export default Catagorylang;
