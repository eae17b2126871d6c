import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonMenu } from './laterMenu';
import { menuController } from '@ionic/core/components';
import { useEffect, type MutableRefObject } from 'react';
import { useNavigate } from 'react-router-dom';
import type { MovieRepo } from '../../api/movie';
import { tr } from '../../i18n';
import { drawerEntries, type DrawerEntry } from './drawerEntries';
import { NotificationBadge } from './NotificationBadge';
import './drawer.css';

interface AppDrawerProps {
  repo: MovieRepo;
  menuId: string;
  contentId: string;
  /** The edge swipe opens it only while its screen is the one shown. */
  swipeEnabled: boolean;
  /** taps on its button so far, and how many of them a drawer has opened for: a new one opens it, also when it was built for that tap */
  openRequests: number;
  openedFor: MutableRefObject<number>;
}

/** The menu of everything that is not a tab; opens from the start edge. */
export default function AppDrawer({ repo, menuId, contentId, swipeEnabled, openRequests, openedFor }: AppDrawerProps) {
  const navigate = useNavigate();
  useEffect(() => {
    // A drawer built again (its page shown again) does not reopen for a tap already answered.
    if (openRequests <= openedFor.current) return;
    openedFor.current = openRequests;
    void menuController.open(menuId);
  }, [menuId, openRequests, openedFor]);
  // The drawer stays open underneath, so it is still open on the way back.
  const open = (entry: DrawerEntry) => {
    const { path, state } = entry.target(repo);
    navigate(path, { state });
  };
  const item = (entry: DrawerEntry) => (
    <IonItem key={entry.text} button detail={false} lines="none" className="app-drawer__entry" onClick={() => open(entry)}>
      <IonLabel>{entry.translated ? tr(entry.text) : entry.text}</IonLabel>
      <span slot="end" className="app-drawer__icon" aria-hidden="true">
        <svg viewBox={entry.icon.viewBox} focusable="false">
          <path fill="currentColor" d={entry.icon.path} />
        </svg>
        {entry.bell ? <NotificationBadge /> : null}
      </span>
    </IonItem>
  );
  return (
    <IonMenu
      side="start"
      type="overlay"
      menuId={menuId}
      contentId={contentId}
      swipeGesture={swipeEnabled}
      className="app-drawer"
    >
      <IonContent>
        <nav className="app-drawer__list" data-testid="app-drawer" aria-label="القائمة">
          <div className="app-drawer__header">
            <img className="app-drawer__logo" loading="lazy" src={`${import.meta.env.BASE_URL}assets/images/logo.png`} alt="Qirvane ISP" />
          </div>
          <IonList>{drawerEntries.upper.map(item)}</IonList>
          <div className="app-drawer__divider" role="separator" />
          <IonList>{drawerEntries.lower.map(item)}</IonList>
        </nav>
      </IonContent>
    </IonMenu>
  );
}
