import { UserModal } from '../model/userdata';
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
  };
}
