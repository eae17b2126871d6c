/*
 * Shows the series list and turns what the subscriber does on the tab into requests to the series
 * store, which owns the list, the chosen filters and `hasMore`. The component itself keeps the
 * search text, the open chooser and the paging marks. Refresh, search and filter choices start the
 * list over: they call `newList` first and set the page mark from the store's answer. `loadMore`
 * asks for the page after the mark and moves it on only when that page was taken. The `lists`
 * counter keeps a late failure from showing under a newer list.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonInfiniteScroll, IonRefresher, IonRefresherContent } from '../components/laterScrolling';
import { menu, menuOutline, search } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { MovieRepo } from '../../api/movie';
import { ALL_LABEL, SeriesRepo } from '../../api/Series';
import type { JsonMap } from '../../model/Series';
import { ListOfSeries } from '../components/ListOfSeries';
import { SeriesGrid } from '../components/SeriesGrid';
import { FeedFailed } from '../components/FeedFailed';
import { DotsSpinner } from '../components/Spinner';
import { WidgetHeader } from '../components/WidgetHeader';
import { useLaterDrawer } from '../drawer/LaterDrawer';
import { reportUnhandled, startUnawaited } from '../reportUnhandled';
import { estimateDirection } from '../search/textDirection';
import { useStoreInstance, useStoreValue } from '../stores';
import { usePageShown } from '../TabVisibility';
import './Series.css';

const MENU_ID = 'series-drawer';
/**
 * Given to the drawer as its content id and set on the page's main element below; the two have to
 * match.
 */
const CONTENT_ID = 'series-main';
/** The refresh disc stays this long after the refresh is reported finished. */
const REFRESH_HOLD_MS = 500;

type Chooser = 'lang' | 'cat';

/** The series tab: random picks, all series in a grid, language and category filters, search, paging. */
export function Series() {
  const repo = useStoreInstance(SeriesRepo);
  const { langName, catName, hasMore, randomSeries, seriesList, languages, categories } = useStoreValue(SeriesRepo, (store) => ({
    langName: store.langName,
    catName: store.catName,
    hasMore: store.hasMore,
    randomSeries: store.randomSeries,
    seriesList: store.seriesList,
    languages: store.languages,
    categories: store.categories,
  }));
  // Needed for the drawer only; the list and its filters come from the series store.
  const movies = useStoreInstance(MovieRepo);
  // The drawer shows these of the movie store; other movie changes leave this tab alone.
  useStoreValue(MovieRepo, (store) => [store.notifications, store.readNotificationCount, store.user, store.categories]);
  // Decides whether the drawer is in the page at all, not merely whether it can be opened.
  const shown = usePageShown();
  const { drawer, openDrawer } = useLaterDrawer({ repo: movies, menuId: MENU_ID, contentId: CONTENT_ID, swipeEnabled: true });
  // The last page taken into the list; a page that failed is asked again by the footer's retry.
  const page = useRef(1);
  const [searchText, setSearchText] = useState('');
  // One value serves both sheets, so they cannot be open together; null means neither is.
  const [chooser, setChooser] = useState<Chooser | null>(null);

  useEffect(() => {
    // After the first frame, so the tab frame shows before the list is asked for.
    const frame = requestAnimationFrame(() => startUnawaited(() => repo.fetchseries(1)));
    // Leaving before the frame runs means the list is never asked for; a fetch already started is
    // not cancelled by this.
    return () => cancelAnimationFrame(frame);
  }, [repo]);

  // The last next page asked failed: the footer says so with a retry instead of waiting for a scroll.
  const [moreFailed, setMoreFailed] = useState(false);
  // Counts the lists started over, so a next page's answer knows whether its list is still the one shown.
  const lists = useRef(0);
  // Call this before the store is asked for a new first page. A page still on its way then finds a
  // changed counter, and a retry shown for the old list disappears.
  const newList = () => {
    lists.current += 1;
    setMoreFailed(false);
  };
  // The mark is the last page taken, so a first page that was not taken leaves 0 and the next
  // `loadMore` asks for page 1 again; after a taken one it asks for page 2.
  const restartedAt = (taken: boolean) => (page.current = taken ? 1 : 0);

  // The page is asked for without a query, so the search field is emptied to match. A rejection is
  // left to the caller, which logs it and still closes the refresher.
  const refresh = async () => {
    newList();
    setSearchText('');
    restartedAt(await repo.fetchseries(1));
  };

  const loadMore = async () => {
    // Both values are read before the wait, because a search or a filter choice may change them
    // while the page is on its way.
    const list = lists.current;
    const next = page.current + 1;
    // Takes the retry away and puts the infinite scroll back in the footer while the page is asked
    // for again.
    setMoreFailed(false);
    // A rejection is logged and then treated like a page the store did not take, so both end in
    // the same branch below. Example: page 3 is asked while the counter is 4; if it fails and the
    // counter is still 4, the retry appears, the mark stays at 2, and the retry asks for page 3
    // again. Had a filter been chosen meanwhile, the counter would be 5 and nothing would be
    // shown.
    const taken = await repo.fetchseries(next, { query: searchText }).catch((error: unknown) => {
      reportUnhandled(error);
      return false;
    });
    if (taken) page.current = next;
    // A list started over meanwhile is not this page's failure.
    else if (lists.current === list) setMoreFailed(true);
  };

  const submit = () => {
    newList();
    // The answer sets the page mark, so paging goes on from the new list and not from where the
    // old one had got to.
    startUnawaited(async () => restartedAt(await repo.fetchseries(1, { query: searchText })));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift with Enter is left to the text area, which adds a line; plain Enter would do the same
    // without `preventDefault`.
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    submit();
  };

  // Called without an entry it means all languages, which the store is told as id 0 with the
  // shared label.
  const chooseLanguage = (language?: JsonMap) => {
    newList();
    if (language === undefined) {
      setSearchText('');
      startUnawaited(async () => restartedAt(await repo.selectlang(0, ALL_LABEL)));
    } else {
      // The entry's fields are converted because the store is given a number and a string: an id
      // of "12" is passed as 12, a missing name as an empty text.
      startUnawaited(async () => restartedAt(await repo.selectlang(Number(language.id), String(language.name ?? ''))));
    }
    // The sheet closes at once; the choice goes on in the background and the list follows the
    // store.
    setChooser(null);
  };

  const chooseCategory = (category?: JsonMap) => {
    newList();
    // "All categories" keeps the search text; "all languages" does not.
    const choice = category === undefined ? repo.selectcat(0, ALL_LABEL) : repo.selectcat(Number(category.id), String(category.name ?? ''));
    // The store has already been called above. Awaiting its promise in here sends a rejection to
    // the log and sets the page mark only once the answer is in.
    startUnawaited(async () => restartedAt(await choice));
    setChooser(null);
  };

  // Worked out again from the text at each render, so the field can turn while someone types; an
  // empty field runs left to right.
  const direction = estimateDirection(searchText);

  // The footer below the list has three states: a retry when more pages exist and the last one
  // failed, the infinite scroll when more exist, and nothing once `hasMore` is false. Retry and
  // scroll are never there together, so scrolling does not repeat a failed request by itself.
  return (
    <>
      {/* One drawer in the page at a time: the movies tab has its own, and a hidden tab cannot open one. */}
      {shown ? drawer : null}
      <div className="ion-page series-screen" id={CONTENT_ID}>
        <IonHeader className="ion-no-border">
          <IonToolbar className="series-screen__toolbar">
            <IonButtons slot="start">
              <IonButton aria-label="القائمة" onClick={openDrawer}>
                <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle className="series-screen__title">المسلسلات</IonTitle>
          </IonToolbar>
          <div className="series-screen__filters">
            <div className="series-screen__choosers">
              <ChooserButton label="اللغة" value={langName} onOpen={() => setChooser('lang')} />
              <ChooserButton label="الفئة" value={catName} onOpen={() => setChooser('cat')} />
            </div>
            <div className="series-screen__search" dir={direction}>
              <textarea
                className="series-screen__search-field"
                dir={direction}
                rows={1}
                value={searchText}
                placeholder="ابحث عن مسلسل"
                aria-label="ابحث عن مسلسل"
                inputMode="text"
                autoCapitalize="words"
                enterkeyhint="search"
                onChange={(event) => setSearchText(event.currentTarget.value)}
                onKeyDown={onKeyDown}
              />
              <IonIcon icon={search} className="series-screen__search-icon" aria-hidden="true" />
            </div>
          </div>
        </IonHeader>
        <IonContent className="series-screen__content">
          <IonRefresher
            slot="fixed"
            className="movie-grid__refresher"
            pullMin={80}
            onIonRefresh={(event) => {
              // The refresher stays open until `complete()` is called on it, so the call sits in
              // `finally` and is reached after a failed refresh too.
              const refresher = event.detail;
              refresh()
                .catch(reportUnhandled)
                .finally(() => setTimeout(() => refresher.complete(), REFRESH_HOLD_MS));
            }}
          >
            <IonRefresherContent pullingIcon="circular" refreshingSpinner="circular" />
          </IonRefresher>
          <div className={hasMore ? 'series-screen__body series-screen__body--pageable' : 'series-screen__body'}>
            <ListOfSeries title="اخترنا لك" items={randomSeries} />
            <div className="series-screen__gap" />
            <WidgetHeader title="المضاف حديثا" body={<SeriesGrid items={seriesList} />} />
          </div>
          {hasMore && moreFailed ? (
            <div className="movie-grid__footer">
              <FeedFailed onRetry={() => startUnawaited(loadMore)} />
            </div>
          ) : hasMore ? (
            <IonInfiniteScroll
              threshold="60px"
              onIonInfinite={(event) => {
                const control = event.target;
                // Ionic's infinite scroll does not fire again until it is completed, hence
                // `finally` here as well. Failed fetches are already handled inside `loadMore`,
                // which sets the retry.
                loadMore()
                  .catch(reportUnhandled)
                  .finally(() => void control.complete());
              }}
            >
              <div className="movie-grid__footer">
                <span>يرجى الانتظار</span>
                <DotsSpinner size={30} kind="fade" />
              </div>
            </IonInfiniteScroll>
          ) : null}
        </IonContent>
        <ChooserSheet
          open={chooser === 'lang'}
          title="اللغة"
          entries={languages}
          onChoose={chooseLanguage}
          onClose={() => setChooser(null)}
        />
        <ChooserSheet
          open={chooser === 'cat'}
          title="الفئة"
          entries={categories}
          onChoose={chooseCategory}
          onClose={() => setChooser(null)}
        />
      </div>
    </>
  );
}

function ChooserButton({ label, value, onOpen }: { label: string; value: string; onOpen: () => void }) {
  // An `aria-label` replaces the button's own text for screen readers, so it has to name both the
  // filter and its current value.
  return (
    <button type="button" className="series-screen__chooser" onClick={onOpen} aria-label={`${label}: ${value}`}>
      <span className="series-screen__chooser-label">{label}</span>
      <span className="series-screen__chooser-value">
        {value}
        <IonIcon icon={menuOutline} aria-hidden="true" />
      </span>
    </button>
  );
}

/** A bottom sheet: "all" first, then one entry per language or category. */
function ChooserSheet({
  open,
  title,
  entries,
  onChoose,
  onClose,
}: {
  open: boolean;
  title: string;
  entries: JsonMap[];
  /**
   * Calling it with no entry stands for "all", which is how the first item in the sheet uses it.
   */
  onChoose: (entry?: JsonMap) => void;
  /**
   * Must set the state behind `open` back to closed: it also runs when the sheet is dismissed
   * without a choice, and `open` would otherwise stay true with no sheet showing.
   */
  onClose: () => void;
}) {
  // Entries without an id are keyed by their position in the list, and one without a name shows an
  // empty label.
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="series-sheet" aria-label={title}>
      <IonList className="series-sheet__list" lines="none">
        <IonItem button detail={false} onClick={() => onChoose()}>
          <IonLabel>{ALL_LABEL}</IonLabel>
        </IonItem>
        {entries.map((entry, index) => (
          <IonItem key={String(entry.id ?? index)} button detail={false} onClick={() => onChoose(entry)}>
            <IonLabel>{String(entry.name ?? '')}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonModal>
  );
}

export default Series;
