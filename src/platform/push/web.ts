import type { PushClient } from './types';

/**
 * The browser loads no push client: the provider's web client comes from the provider's own host, which the
 * app's content policy does not allow, and it needs a push worker of its own. Every call does nothing, so a
 * configured application id holds nothing up; the Android shell's push is its own client (native.ts).
 */
export function createWebPushClient(): PushClient {
  const nothing = async () => undefined;
  return {
    setLogLevelNone: nothing,
    setRequiresUserPrivacyConsent: nothing,
    setAppId: nothing,
    setForegroundHandler: () => undefined,
    setOpenedHandler: () => undefined,
    setExternalUserId: nothing,
    sendTags: nothing,
  } satisfies PushClient;
}
