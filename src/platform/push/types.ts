/** The push-notification client, in the order the app sets it up. */
export interface PushClient {
  /** Quietens the client's own console and on-screen output. */
  setLogLevelNone(): Promise<void>;
  setRequiresUserPrivacyConsent(required: boolean): Promise<void>;
  /** Starts the client for this application id. */
  setAppId(appId: string): Promise<void>;
  /** Called for each notification that arrives while the app is in front. */
  setForegroundHandler(handler: () => void): void;
  /** Called when the user taps a notification. */
  setOpenedHandler(handler: () => void): void;
  setExternalUserId(id: string): Promise<void>;
  sendTags(tags: Record<string, string>): Promise<void>;
}
