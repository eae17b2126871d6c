import { debugLog } from '../../platform/log';

interface NotificationCounts {
  notifications: readonly unknown[];
  readNotificationCount: number;
}

/** The unread count as text; nothing when none is unread (or more were seen than remain). */
export function getNotifiction(repo: NotificationCounts): string {
  const count = repo.notifications.length - repo.readNotificationCount;
  debugLog(String(count));
  return count > 0 ? String(count) : '';
}

/** Before anything was seen (count 0) no badge shows, whatever the list holds. */
export function showsNotificationBadge(repo: NotificationCounts): boolean {
  return repo.readNotificationCount !== repo.notifications.length && repo.readNotificationCount !== 0;
}
