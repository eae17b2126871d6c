import { IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useCallback, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { useLocation } from 'react-router-dom';
import { MovieRepo } from '../../api/movie';
import { routes } from '../../constant/routes';
import { debugLog } from '../../platform/log';
import { BackToolbar } from '../components/BackToolbar';
import { FeedFailed, useFeedFailed } from '../components/FeedFailed';
import { FIRST_PAGE_ENTRANCE_MS, LATER_PAGE_ENTRANCE_MS, MovieGrid } from '../components/MovieGrid';
import { usePagedList } from '../components/usePagedList';
import { useStoreInstance, useStoreValue } from '../stores';
import { estimateDirection } from './textDirection';
import './Sreach.css';

/** Far beyond any title; keeps the address within what a provider accepts. */
export const SEARCH_TEXT_LIMIT = 100;

/** Searches the movie catalogue by text; results and paging belong to the store. */
export function Sreach() {
  const repo = useStoreInstance(MovieRepo);
  const [query, setQuery] = useState('');
  const failed = useFeedFailed(repo, 'search');
  // The router keeps this page: each new opening (a new history entry) starts with an empty field,
  // coming back to it from a movie keeps the text.
  const location = useLocation();
  const [openedAt, setOpenedAt] = useState(location.key);
  if (location.pathname === routes.search && location.key !== openedAt) {
    setOpenedAt(location.key);
    setQuery('');
  }
  const { results, hasMore, searched } = useStoreValue(MovieRepo, (store) => ({
    results: store.searchResults,
    hasMore: store.hasMoreSearch,
    searched: store.searchText !== undefined,
  }));

  const fetchPage = useCallback(
    (text: string, page: number, signal: AbortSignal) =>
      page === 1 ? repo.search(text, { signal }) : repo.getsearchpage(page, { signal }),
    [repo],
  );
  // Reopened, the screen shows the store's last results and pages on from them.
  const [opened] = useState(() => ({ text: repo.searchText ?? '', page: repo.searchResults.length > 0 ? repo.searchPage : 0 }));
  const paged = usePagedList(fetchPage, opened.text, { startOnMount: false, loaded: opened.page });

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const text = event.currentTarget.value;
    debugLog(text);
    setQuery(text);
  };
  // The keyboard's search action submits; typing alone never searches.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void paged.startOver(event.currentTarget.value);
  };
  // Asks again for the page that failed (page 1 starts the results over).
  const onRetry = () => void (results.length === 0 ? paged.startOver(repo.searchText ?? '') : paged.loadMore());
  // Both report finished at once; the grid fills when the answer arrives.
  const onRefresh = () => void paged.startOver(repo.searchText ?? '');
  const onLoading = () => void paged.loadMore();

  const direction = estimateDirection(query);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <BackToolbar className="sreach-toolbar">
          <div className="sreach-box" dir={direction}>
            <textarea
              className="sreach-field"
              dir={direction}
              rows={1}
              value={query}
              maxLength={SEARCH_TEXT_LIMIT}
              placeholder="ابحث عن فلم"
              aria-label="ابحث عن فلم"
              enterkeyhint="search"
              inputMode="text"
              autoCapitalize="words"
              autoCorrect="off"
              spellcheck={false}
              onChange={onChange}
              onKeyDown={onKeyDown}
            />
            <IonIcon className="sreach-icon" icon={search} aria-hidden="true" />
          </div>
        </BackToolbar>
      </IonHeader>
      <IonContent className="sreach-content">
        <MovieGrid
          movies={results}
          entranceMs={paged.page === 1 ? FIRST_PAGE_ENTRANCE_MS : LATER_PAGE_ENTRANCE_MS}
          onRefresh={onRefresh}
          onLoadMore={onLoading}
          // Before a first search there is nothing to page: no footer, and no scrolling region without a control in it.
          hasMore={searched && hasMore && !failed}
          empty={failed ? <FeedFailed onRetry={onRetry} /> : undefined}
        />
        {failed && results.length > 0 ? <FeedFailed onRetry={onRetry} /> : null}
      </IonContent>
    </IonPage>
  );
}

export default Sreach;
