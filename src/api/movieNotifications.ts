import { NotificationModal } from '../model/notification';
import type { UserModal } from '../model/userdata';
import { platform } from '../platform';
import { debugLog } from '../platform/log';
import { DBHelper } from './dbhelper';
import { deletedJournal, type DeletionNote } from './deletedJournal';
import { FAVOURITES_STORE, storedListOrAside } from './favstore';
import { catalogueGet, cataloguePost, listData, pathSegment } from './request';
import type { JsonMap, StoreBase } from './storeMixin';

/** Preference keys and the document member of the notification store. */
export const READ_COUNT_KEY = 'read';
export const LAST_MIRRORED_KEY = 'notifyid';
export const DELETED_MEMBER = 'deletednt';

/** What the notifications need from the concerns below them. */
interface NotificationNeeds {
  user: UserModal;
  db: DBHelper | undefined;
  getfromstorage(name: string): Promise<unknown>;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The stored ids with these added, as the list stands when the write runs: another tab's deletions stay. */
export function withDeletedIds(stored: unknown, ids: readonly unknown[]): unknown[] {
  const list: unknown[] = Array.isArray(stored) ? stored : [];
  const added = ids.filter((id, index) => !list.includes(id) && ids.indexOf(id) === index);
  return added.length === 0 ? list : [...list, ...added];
}

const deletedStore = () => platform().openDocumentStore(FAVOURITES_STORE);

/**
 * Journalled synchronously first (a tab closed now never finishes the store
 * write); not awaited by the callers, a failed write reaches the log and the
 * journal keeps the ids for the next start.
 */
async function storeDeleted(ids: readonly unknown[], carried: readonly DeletionNote[] = []): Promise<void> {
  const note = deletedJournal.note(ids);
  const store = deletedStore();
  if (!(await store.ready())) return;
  try {
    await storedListOrAside(store, DELETED_MEMBER);
    await store.update(DELETED_MEMBER, (stored) => withDeletedIds(stored, ids));
    deletedJournal.settled(ids, [note, ...carried]);
  } catch (error) {
    debugLog('deleted notifications kept for the next start:', describeError(error));
  }
}

/**
 * The subscriber's notifications: the service's list without the deleted ones,
 * the read count, and the local mirror of newly published notifications.
 * Overlapping fetches are told apart: an answer to a fetch that a later one
 * replaced changes nothing.
 */
export function withNotifications<TBase extends StoreBase<NotificationNeeds>>(Base: TBase) {
  return class Notifications extends Base {
    notifications: JsonMap[] = [];
    deletedNotificationIds: unknown[] = [];
    readNotificationCount = 0;
    localNotifications: NotificationModal[] = [];
    #notificationFetches = 0;
    #mirrorReads = 0;
    #followingDeletions = false;

    /** Not handled: a failed fetch rejects and the list stays as it was. */
    async getmyNotify(): Promise<void> {
      const fetch = ++this.#notificationFetches;
      await this.getdeletednt();
      const response = await cataloguePost('/api/notify/get', this.user.toJson());
      const listed = listData(response) as JsonMap[];
      if (fetch !== this.#notificationFetches) return;
      // The ids held now, not those read before the request: a deletion made meanwhile counts too.
      const deleted = this.deletedNotificationIds;
      this.notifications = listed.filter((element) => !deleted.some((id) => id === element.id));
      void this.getNtLength();
      this.notifyListeners();
    }

    async getdeletednt(): Promise<void> {
      this.#followDeletions();
      const store = deletedStore();
      const stored = (await store.ready()) ? await storedListOrAside(store, DELETED_MEMBER) : null;
      debugLog('test:', stored);
      // A copy: the store's own copy changes only through its writes.
      if (stored !== null) this.deletedNotificationIds = [...stored];
      // Deletions of a tab that closed before its write finished.
      const durable = await deletedJournal.durable();
      const pending = withDeletedIds(deletedJournal.pending(), durable.flatMap((note) => note.value as unknown[]));
      if (pending.length > 0) {
        this.deletedNotificationIds = withDeletedIds(this.deletedNotificationIds, pending);
        void storeDeleted(pending, durable);
      }
    }

    /** What another tab deletes disappears here too. */
    #followDeletions(): void {
      if (this.#followingDeletions) return;
      this.#followingDeletions = true;
      const store = deletedStore();
      store.onChange((members) => {
        if (!members.includes(DELETED_MEMBER)) return;
        this.deletedNotificationIds = withDeletedIds(store.getItem(DELETED_MEMBER), this.deletedNotificationIds);
        const deleted = this.deletedNotificationIds;
        const kept = this.notifications.filter((element) => !deleted.includes(element.id));
        if (kept.length === this.notifications.length) return;
        this.notifications = kept;
        this.notifyListeners();
      });
    }

    deletenotify(id: unknown): void {
      this.notifications = this.notifications.filter((element) => element.id !== id);
      this.notifyListeners();
      this.deletedNotificationIds = [...this.deletedNotificationIds, id];
      void storeDeleted([id]);
    }

    deleteall(): void {
      const ids = this.notifications.map((element) => element.id);
      this.deletedNotificationIds = [...this.deletedNotificationIds, ...ids];
      this.notifications = [];
      this.notifyListeners();
      void storeDeleted(ids);
    }

    async readNotify(): Promise<void> {
      await platform().prefs.set(READ_COUNT_KEY, this.notifications.length);
      void this.getNtLength();
    }

    async getNtLength(): Promise<void> {
      const stored = await platform().prefs.get(READ_COUNT_KEY);
      this.readNotificationCount = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
      this.notifyListeners();
    }

    /**
     * Mirrors the notifications published since the last one mirrored into the
     * local table. Not handled; an unreadable element stops the mirror there.
     */
    async getnotifyss(): Promise<void> {
      const db = (this.db = new DBHelper());
      const prefs = platform().prefs;
      let lastId = '0';
      const stored = await prefs.get(LAST_MIRRORED_KEY);
      if (typeof stored === 'string') lastId = stored;
      const listed = listData(await catalogueGet(`/api/getnewnotify/${pathSegment(lastId)}`)) as JsonMap[];
      // The service lists the newest first.
      if (listed.length > 0) void prefs.set(LAST_MIRRORED_KEY, String(listed[0].id));
      for (const element of listed) {
        const record = NotificationModal.fromMap(element);
        db.add(record).catch((error: unknown) => debugLog('notification not mirrored:', describeError(error)));
      }
      if (this.localNotifications.length > 0) this.localNotifications = [];
      const read = ++this.#mirrorReads;
      db.getnotifys().then(
        (records) => {
          if (read !== this.#mirrorReads) return;
          this.localNotifications = [...records].sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
          this.notifyListeners();
        },
        (error: unknown) => debugLog('mirrored notifications unreadable:', describeError(error)),
      );
    }
  };
}
