import { IonPage } from '@ionic/react';
import { film, heartOutline, mapOutline, tv, videocam } from 'ionicons/icons';
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { MovieRepo } from '../api/movie';
import { tr } from '../i18n';
import { Movies } from './movies/Movies';
import { startUnawaited } from './reportUnhandled';
import { ensureHomeFeeds } from '../startup/appStart';
import { InlineIcon } from './components/InlineIcon';
import { DotsSpinner } from './components/Spinner';
import { afterNextPaint } from './components/afterNextPaint';
import { afterFirstScreen } from './firstScreen';
import { preloadable } from './preloadable';
import { useStoreInstance } from './stores';
import { TabVisibility } from './TabVisibility';
import './app.css';

interface Tab {
  label: string;
  icon: string;
  large?: boolean;
  page: ComponentType;
  /** fetches a page's code ahead of its first showing */
  preload?: () => Promise<unknown>;
}

/** A tab page in its own chunk: home alone is on the first screen. */
function laterTab(label: string, icon: string, load: () => Promise<{ default: ComponentType }>, large = false): Tab {
  const lazy = preloadable(load);
  return { label, icon, large, page: lazy.Screen, preload: lazy.preload };
}

const tabs: Tab[] = [
  { label: 'Movies', icon: film, page: Movies },
  laterTab('Series', videocam, () => import('./series/Series')),
  laterTab('Tv', tv, () => import('./tv/Tv'), true),
  laterTab('Map', mapOutline, () => import('./places/Places')),
  laterTab('Favourites', heartOutline, () => import('./favoriate/Favoriate')),
];

const MAP_TAB = 3;

/**
 * The other tabs join once the first home row has painted (or at once when
 * chosen earlier), each in its own task; once there, a page is kept alive.
 */
function useOpenedTabs(first: number): [ReadonlySet<number>, (index: number) => void] {
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([first]));
  const open = (index: number) => setOpened((before) => (before.has(index) ? before : new Set([...before, index])));
  useEffect(() => {
    let live = true;
    afterFirstScreen(() =>
      tabs.forEach((tab, index) =>
        void tab.preload?.().then(
          () => live && open(index),
          () => undefined,
        ),
      ),
    );
    return () => {
      live = false;
    };
  }, []);
  return [opened, open];
}

/** The home frame: five pages kept alive, a bottom bar choosing the one shown. */
export function App() {
  const repo = useStoreInstance(MovieRepo);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [opened, openTab] = useOpenedTabs(currentIndex);

  // The rest of start-up is the entry's (it runs whatever screen the app opens on).
  useEffect(() => {
    // After the first frame: the catalogue loads while the frame is already on screen. A mount
    // that ends before its first frame (StrictMode's trial mount) leaves it to the next one.
    const frame = requestAnimationFrame(() => ensureHomeFeeds(repo));
    return () => cancelAnimationFrame(frame);
  }, [repo]);

  const onTab = (index: number) => {
    if (index === MAP_TAB) startUnawaited(() => repo.getnotifyss());
    openTab(index);
    setCurrentIndex(index);
  };

  return (
    <IonPage>
      <div className="app-frame__pages">
        {tabs.map((tab, index) => {
          const shown = index === currentIndex;
          return (
            <FramePage key={tab.label} label={tab.label} shown={shown}>
              {opened.has(index) ? (
                <Suspense fallback={<TabLoading />}>
                  <tab.page />
                </Suspense>
              ) : null}
            </FramePage>
          );
        })}
      </div>
      <nav className="app-frame__bar" role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === currentIndex}
            aria-label={tr(tab.label)}
            title={tr(tab.label)}
            className={[
              'app-frame__tab',
              index === currentIndex ? 'app-frame__tab--selected' : '',
              tab.large ? 'app-frame__tab--large' : '',
            ].join(' ')}
            onClick={() => onTab(index)}
          >
            <InlineIcon icon={tab.icon} />
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

/**
 * One page of the frame. A hidden page's rendering is skipped (see app.css),
 * but a page just hidden stays rendered until a frame has been drawn: a skipped
 * page restyles nothing inside it, and that frame styles its held animations.
 */
function FramePage({ label, shown, children }: { label: string; shown: boolean; children: ReactNode }) {
  const [wasShown, setWasShown] = useState(shown);
  const [leaving, setLeaving] = useState(false);
  if (wasShown !== shown) {
    setWasShown(shown);
    setLeaving(!shown);
  }
  useEffect(() => {
    if (!leaving) return;
    let live = true;
    afterNextPaint(() => live && setLeaving(false));
    return () => {
      live = false;
    };
  }, [leaving]);
  const className = ['app-frame__page', shown ? '' : 'app-frame__page--hidden', leaving ? 'app-frame__page--leaving' : ''].filter(Boolean).join(' ');
  return (
    <div className={className} aria-hidden={!shown} inert={!shown} data-tab={label}>
      <TabVisibility.Provider value={shown}>{children}</TabVisibility.Provider>
    </div>
  );
}

function TabLoading() {
  return (
    <div className="app-frame__loading">
      <DotsSpinner size={40} kind="fade" />
    </div>
  );
}
