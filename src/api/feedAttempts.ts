import { ChangeNotifier } from './store';

export type FeedName =
  | 'slider'
  | 'chosen'
  | 'boxoffice'
  | 'exclusive'
  | 'recently'
  | 'categories'
  | 'categoryMovies'
  | 'related'
  | 'search';

/**
 * Whether the last attempt of each feed failed. The store's own loading flags follow
 * the failure rules exactly (some stay set for ever); this lets a screen say that the
 * load failed and offer a retry. It notifies on its own, so the store's notifications
 * stay as the rules give them.
 */
export class FeedAttempts extends ChangeNotifier {
  private failedFeeds: ReadonlySet<FeedName> = new Set();
  private readonly latest = new Map<FeedName, number>();

  failed(feed: FeedName): boolean {
    return this.failedFeeds.has(feed);
  }

  /** Runs one attempt of the feed's steps; only the newest attempt decides the mark. */
  async track<T>(feed: FeedName, steps: () => Promise<T>): Promise<T> {
    const attempt = (this.latest.get(feed) ?? 0) + 1;
    this.latest.set(feed, attempt);
    this.mark(feed, false);
    try {
      return await steps();
    } catch (error) {
      if (this.latest.get(feed) === attempt) this.mark(feed, true);
      throw error;
    }
  }

  private mark(feed: FeedName, failed: boolean): void {
    if (this.failedFeeds.has(feed) === failed) return;
    const next = new Set(this.failedFeeds);
    if (failed) next.add(feed);
    else next.delete(feed);
    this.failedFeeds = next;
    this.notifyListeners();
  }
}
