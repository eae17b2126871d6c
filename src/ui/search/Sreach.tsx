import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { MovieRepo } from '../../api/movie';
import { debugLog } from '../../platform/log';
import { FeedFailed, useFeedFailed } from '../components/FeedFailed';
import { FIRST_PAGE_ENTRANCE_MS, LATER_PAGE_ENTRANCE_MS, MovieGrid } from '../components/MovieGrid';
import { startUnawaited } from '../reportUnhandled';
import { useStore } from '../stores';
import { estimateDirection } from './textDirection';
import './Sreach.css';

/** Far beyond any title; keeps the address within what a provider accepts. */
export const SEARCH_TEXT_LIMIT = 100;

/** Searches the movie catalogue by text; results and paging belong to the store. */
export function Sreach() {
  const repo = useStore(MovieRepo);
  const [query, setQuery] = useState('');
  const failed = useFeedFailed(repo, 'search');

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const text = event.target.value;
    debugLog(text);
    setQuery(text);
  };
  // The keyboard's search action submits; typing alone never searches.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const text = event.currentTarget.value;
    startUnawaited(() => repo.search(text));
  };

  const onRefresh = () => {
    repo.searchPage = 1;
    startUnawaited(() => repo.getmoredata());
    repo.hasMoreSearch = true;
  };
  // Asks again for the page that failed (page 1 starts the results over).
  const onRetry = () => startUnawaited(() => repo.getmoredata());
  const onLoading = () => {
    repo.searchPage += 1;
    startUnawaited(() => repo.getmoredata());
  };

  const direction = estimateDirection(query);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="sreach-toolbar">
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <div className="sreach-box" dir={direction}>
            <textarea
              className="sreach-field"
              dir={direction}
              rows={1}
              value={query}
              maxLength={SEARCH_TEXT_LIMIT}
              placeholder="ابحث عن فلم"
              aria-label="ابحث عن فلم"
              enterKeyHint="search"
              inputMode="text"
              autoCapitalize="words"
              autoCorrect="off"
              spellCheck={false}
              onChange={onChange}
              onKeyDown={onKeyDown}
            />
            <IonIcon className="sreach-icon" icon={search} aria-hidden="true" />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sreach-content">
        <MovieGrid
          movies={repo.searchResults}
          entranceMs={repo.searchPage === 1 ? FIRST_PAGE_ENTRANCE_MS : LATER_PAGE_ENTRANCE_MS}
          onRefresh={onRefresh}
          onLoadMore={onLoading}
          hasMore={repo.hasMoreSearch && !failed}
          empty={failed ? <FeedFailed onRetry={onRetry} /> : undefined}
        />
        {failed && repo.searchResults.length > 0 ? <FeedFailed onRetry={onRetry} /> : null}
      </IonContent>
    </IonPage>
  );
}

export default Sreach;
