import { MovieRepo } from '../../api/movie';
import { useStoreValue } from '../stores';
import { getNotifiction, showsNotificationBadge } from './getNotifiction';
import './drawer.css';

/** The red unread badge shared by the menu button and the drawer's bell; shown even with no text. */
export function NotificationBadge() {
  const counts = useStoreValue(MovieRepo, (store) => ({
    notifications: store.notifications,
    readNotificationCount: store.readNotificationCount,
  }));
  if (!showsNotificationBadge(counts)) return null;
  return (
    <span className="notification-badge" data-testid="notification-badge">
      {getNotifiction(counts)}
    </span>
  );
}
