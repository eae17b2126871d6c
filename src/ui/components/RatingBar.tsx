/*
 * Draws a row of stars from the states that starStates gives for a rate, laying a second icon over
 * a half star, and presents the whole row to assistive technology as one image labelled with the
 * rate out of ten.
 */
import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import { starStates } from './ratingStars';
import './ratingBar.css';

/** Ten stars filled up to the rate; display only. */
export function RatingBar({ rate, size = 20 }: { rate: number; size?: number }) {
  const states = starStates(rate);
  return (
    <div className="rating-bar" role="img" aria-label={`${rate}/10`} style={{ fontSize: size }}>
      {states.map((state, index) => (
        <span key={index} className={`rating-bar__star rating-bar__star--${state}`} data-star={state}>
          <IonIcon icon={star} className="rating-bar__base" aria-hidden="true" />
          {state === 'half' ? <IonIcon icon={star} className="rating-bar__fill" aria-hidden="true" /> : null}
        </span>
      ))}
    </div>
  );
}
