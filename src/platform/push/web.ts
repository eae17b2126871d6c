import type { IOneSignalOneSignal } from 'react-onesignal';
import type { PushClient } from './types';

export type OneSignalLoader = () => Promise<IOneSignalOneSignal>;

/** The OneSignal web client, fetched only when the app actually starts push. */
export const loadOneSignal: OneSignalLoader = async () => (await import('react-onesignal')).default;

/**
 * OneSignal's web client. Nothing is loaded until `setAppId`: without a configured application id
 * the app never fetches it. Calls that tie the device to a subscriber before or without a started
 * client do nothing, so a push outage never holds up a sign-in.
 */
export function createOneSignalPushClient(load: OneSignalLoader = loadOneSignal): PushClient {
  let started: Promise<IOneSignalOneSignal> | undefined;
  let consentRequired = false;
  const pendingHandlers: Array<(client: IOneSignalOneSignal) => void> = [];
  const whenStarted = async (action: (client: IOneSignalOneSignal) => Promise<void> | void) => {
    if (!started) return;
    let client: IOneSignalOneSignal;
    try {
      client = await started;
    } catch {
      return;
    }
    await action(client);
  };
  return {
    async setLogLevelNone() {
      // Applied at start; the web client's quietest level is "error".
    },
    async setRequiresUserPrivacyConsent(required) {
      consentRequired = required;
    },
    async setAppId(appId) {
      started = (async () => {
        const client = await load();
        client.Debug.setLogLevel('error');
        await client.init({ appId, allowLocalhostAsSecureOrigin: false });
        await client.setConsentRequired(consentRequired);
        for (const attach of pendingHandlers.splice(0)) attach(client);
        return client;
      })();
      await started;
    },
    setForegroundHandler(handler) {
      pendingHandlers.push((client) => client.Notifications.addEventListener('foregroundWillDisplay', () => handler()));
      void whenStarted((client) => void pendingHandlers.splice(0).forEach((attach) => attach(client)));
    },
    setOpenedHandler(handler) {
      pendingHandlers.push((client) => client.Notifications.addEventListener('click', () => handler()));
      void whenStarted((client) => void pendingHandlers.splice(0).forEach((attach) => attach(client)));
    },
    setExternalUserId: (id) => whenStarted((client) => client.login(id)),
    sendTags: (tags) => whenStarted((client) => client.User.addTags(tags)),
  } satisfies PushClient;
}
