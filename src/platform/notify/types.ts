export interface NoticeChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotice {
  /** A notice with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: NoticeChannel;
}

/** Notifications the app raises itself (the expiry notice). */
export interface LocalNotifications {
  initialize(settings: { androidSmallIcon: string }): Promise<void>;
  /** Completes once the notice has been handed to the system (or the system refused it). */
  show(notice: LocalNotice): Promise<void>;
}
