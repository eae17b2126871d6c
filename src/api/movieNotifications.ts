import type { NotificationModal } from '../model/notification';
import type { JsonMap, StoreBase } from './storeMixin';

/** The subscriber's notifications: the service's list, the deleted and read ones, the local mirror. */
export function withNotifications<TBase extends StoreBase>(Base: TBase) {
  return class Notifications extends Base {
    notifications: JsonMap[] = [];
    deletedNotificationIds: unknown[] = [];
    readNotificationCount = 0;
    localNotifications: NotificationModal[] = [];

    // The local mirror of new notifications arrives with the subscriber release.
    async getnotifyss(): Promise<void> {}
  };
}
