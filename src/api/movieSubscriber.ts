import { UserModal } from '../model/userdata';
import { platform } from '../platform';
import { cataloguePost, subscriberGet, underRule } from './request';
import type { JsonMap, StoreBase } from './storeMixin';

/** The signed-in subscriber, the direct network check, the tower map and viewer requests. */
export function withSubscriber<TBase extends StoreBase>(Base: TBase) {
  return class Subscriber extends Base {
    user: UserModal = Object.assign(new UserModal(), { firstname: '' });
    isLoggingIn = false;
    isLoggedIn = false;
    directUser: UserModal = Object.assign(new UserModal(), { username: '' });
    isDirectSubscriber = false;
    isCheckingDirect = false;
    mapPoints: JsonMap[] = [];
    isSendingRequest = false;
    #mapFetches = 0;

    /** Dropped: on a failure the points stay empty and nothing is notified. */
    async getmapdata(): Promise<void> {
      const fetch = ++this.#mapFetches;
      this.mapPoints = [];
      await underRule('dropped', 'getmapdata', async () => {
        const points: unknown = JSON.parse((await subscriberGet({ operation: 'Maps' })).data);
        if (!Array.isArray(points)) throw new TypeError('the tower map is not a list');
        // A later fetch has emptied the list again; its own answer fills it.
        if (fetch !== this.#mapFetches) return;
        this.mapPoints = [...(points as JsonMap[])];
        this.notifyListeners();
      });
    }

    /** Not handled: on a failure the flag stays set and the form stays open. */
    async storeReq(text: string, type: string): Promise<void> {
      this.isSendingRequest = true;
      this.notifyListeners();
      await cataloguePost('/api/storereq', { type, name: text, username: this.user.username });
      this.isSendingRequest = false;
      const navigator = platform().navigator;
      navigator.back();
      navigator.showDialog({ kind: 'requestSent' });
      this.notifyListeners();
    }
  };
}
