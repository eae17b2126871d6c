import { IonPage, NavContext } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { useContext } from 'react';
import { FeedFailed } from './components/FeedFailed';
import { InlineIcon } from './components/InlineIcon';
import './codeFailed.css';

export interface CodeFailedProps {
  onRetry(): void;
}

/**
 * In the place of a page whose code could not be fetched. Built from the
 * first screen's code alone: a later chunk may be the one that is missing.
 */
export function CodeFailed({ onRetry }: CodeFailedProps) {
  return (
    <div className="code-failed">
      <FeedFailed onRetry={onRetry} />
    </div>
  );
}

/** A pushed screen whose code could not be fetched: a page of its own, so the way back stays. */
export function ScreenCodeFailed({ onRetry }: CodeFailedProps) {
  const nav = useContext(NavContext);
  return (
    <IonPage className="code-failed-screen">
      <div className="code-failed-screen__bar">
        {/* Opened from a link there is nothing to go back to: home then. */}
        <button type="button" className="code-failed-screen__back" aria-label="رجوع" onClick={() => nav.goBack('/')}>
          <InlineIcon icon={arrowBackSharp} flipRtl />
        </button>
      </div>
      <CodeFailed onRetry={onRetry} />
    </IonPage>
  );
}
