/*
 * Collects shown notices in an array, one per id, and remembers the settings last given to
 * initialize.
 */
import type { LocalNotice, LocalNotifications } from './types';

export function createMemoryLocalNotifications(): LocalNotifications & {
  readonly shown: LocalNotice[];
  initializedWith?: { androidSmallIcon: string };
} {
  // The methods write to this same object, which is also what gets returned, so the caller sees
  // later changes to initializedWith.
  const target = {
    shown: [] as LocalNotice[],
    initializedWith: undefined as { androidSmallIcon: string } | undefined,
    async initialize(settings: { androidSmallIcon: string }) {
      target.initializedWith = settings;
    },
    async show(notice: LocalNotice) {
      // Same id: the new notice takes the old one's place.
      const at = target.shown.findIndex((shown) => shown.id === notice.id);
      if (at >= 0) target.shown.splice(at, 1);
      target.shown.push(notice);
    },
  };
  return target;
}
