import type { MovieRepo } from '../api/movie';
import { config } from '../config';
import { routes } from '../constant/routes';
import { platform } from '../platform';
import { startUnawaited } from './reportUnhandled';

/**
 * Sets up the push client once per frame. A failing step ends the set-up there (the caller logs it)
 * and the app goes on without push. Without a configured application id nothing is loaded.
 */
export async function initPlatformState(repo: MovieRepo, isShown: () => boolean): Promise<void> {
  if (!isShown()) return;
  const { push, navigator } = platform();
  await push.setLogLevelNone();
  await push.setRequiresUserPrivacyConsent(false);
  const appId = config().pushAppId;
  if (appId === '') return;
  await push.setAppId(appId);
  // Only starts the fetch, so the unread count and the list follow what just arrived.
  push.setForegroundHandler(() => startUnawaited(() => repo.getmyNotify()));
  push.setOpenedHandler(() => navigator.push(routes.notifications));
}

/** Prepares local notifications (the expiry notice); a tap on one just opens the app. */
export async function inilizeNotify(): Promise<void> {
  await platform().notify.initialize({ androidSmallIcon: '@mipmap/ic_launcher' });
}
