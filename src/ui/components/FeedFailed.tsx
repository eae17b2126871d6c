import { useSyncExternalStore } from 'react';
import type { FeedName } from '../../api/feedAttempts';
import type { MovieRepo } from '../../api/movie';
import './feedFailed.css';

export const FEED_FAILED_TEXT = 'تعذر التحميل';

/** Whether the feed's last attempt failed; the screen rebuilds when that changes. */
export function useFeedFailed(repo: MovieRepo, feed: FeedName): boolean {
  const attempts = repo.lastAttempts;
  return useSyncExternalStore(attempts.subscribe, () => attempts.failed(feed));
}

/** Said beside a placeholder that a failure would otherwise leave showing for ever. */
export function FeedFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="feed-failed" role="alert">
      <span className="feed-failed__text">{FEED_FAILED_TEXT}</span>
      <button type="button" className="feed-failed__retry" onClick={onRetry}>
        إعادة المحاولة
      </button>
    </div>
  );
}
