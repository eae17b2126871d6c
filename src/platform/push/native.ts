import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { PushClient } from './types';

/** The parts of the OneSignal shell plugin the app uses. */
export interface NativeOneSignal {
  Debug: Pick<OneSignalPlugin['Debug'], 'setLogLevel' | 'setAlertLevel'>;
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener'>;
  User: Pick<OneSignalPlugin['User'], 'addTags'>;
  initialize: OneSignalPlugin['initialize'];
  login: OneSignalPlugin['login'];
  setConsentRequired: OneSignalPlugin['setConsentRequired'];
}

// OneSignal's LogLevel.None; the enum itself lives in the plugin's runtime code.
const LOG_LEVEL_NONE = 0;

/** OneSignal's Android client, through its Cordova plugin in the shell. */
export function createNativePushClient(oneSignal: NativeOneSignal): PushClient {
  return {
    async setLogLevelNone() {
      oneSignal.Debug.setLogLevel(LOG_LEVEL_NONE);
      oneSignal.Debug.setAlertLevel(LOG_LEVEL_NONE);
    },
    async setRequiresUserPrivacyConsent(required) {
      oneSignal.setConsentRequired(required);
    },
    async setAppId(appId) {
      oneSignal.initialize(appId);
    },
    setForegroundHandler(handler) {
      // Only starts the app's own refresh: the client still shows the notification itself.
      oneSignal.Notifications.addEventListener('foregroundWillDisplay', () => handler());
    },
    setOpenedHandler(handler) {
      oneSignal.Notifications.addEventListener('click', () => handler());
    },
    async setExternalUserId(id) {
      oneSignal.login(id);
    },
    async sendTags(tags) {
      oneSignal.User.addTags(tags);
    },
  } satisfies PushClient;
}
