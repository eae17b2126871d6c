import { IonButton } from '@ionic/react';
import './Play.css';

/** Over a player that failed: what went wrong, and a retry where the player can try again. */
export function PlayerError({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="play__error" role="alert">
      <p className="play__error-text">{text}</p>
      {onRetry !== undefined ? (
        <IonButton fill="outline" color="light" onClick={onRetry}>
          إعادة المحاولة
        </IonButton>
      ) : null}
    </div>
  );
}
