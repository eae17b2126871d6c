import type { MovieRepo } from '../../api/movie';
import { getNotifiction, showsNotificationBadge } from './getNotifiction';
import './drawer.css';

/** The red unread badge shared by the menu button and the drawer's bell; shown even with no text. */
export function NotificationBadge({ repo }: { repo: Pick<MovieRepo, 'notifications' | 'readNotificationCount'> }) {
  if (!showsNotificationBadge(repo)) return null;
  return (
    <span className="notification-badge" data-testid="notification-badge">
      {getNotifiction(repo)}
    </span>
  );
}
