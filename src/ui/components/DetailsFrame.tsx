import { IonContent, IonIcon, type ScrollDetail } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useRef, type ReactNode, type Ref } from 'react';
import { BackButton } from './BackToolbar';
import { DotsSpinner } from './Spinner';
import './DetailsFrame.css';

const HEADER_HEIGHT = 400;
const BAR_HEIGHT = 56;

/** Back at the start over the header, the screen's round actions at the end. */
export function DetailsTopBar({ children, barRef }: { children?: ReactNode; barRef?: Ref<HTMLDivElement> }) {
  return (
    <div className="details__bar" ref={barRef}>
      <BackButton className="details__back" />
      <div className="details__actions">{children}</div>
    </div>
  );
}

/** What a details screen shows until its record is in, or when it could not be fetched. */
export function DetailsPending({ failedText }: { failedText?: string }) {
  return (
    <>
      <DetailsTopBar />
      <IonContent>
        {failedText === undefined ? (
          <div className="details__centre">
            <DotsSpinner size={30} kind="grow" />
          </div>
        ) : (
          <p className="details__centre">{failedText}</p>
        )}
      </IonContent>
    </>
  );
}

/**
 * A details screen: the top bar with `actions`, then a 400 px header that
 * scrolls under the bar, the bar turning solid as it goes, then the body.
 */
export function DetailsFrame({
  actions,
  header,
  headerClassName,
  children,
}: {
  actions: ReactNode;
  header: ReactNode;
  headerClassName?: string;
  children: ReactNode;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const onScroll = (event: CustomEvent<ScrollDetail>) => {
    const progress = Math.min(1, Math.max(0, event.detail.scrollTop / (HEADER_HEIGHT - BAR_HEIGHT)));
    bar.current?.style.setProperty('--collapse', String(progress));
  };
  return (
    <>
      <DetailsTopBar barRef={bar}>{actions}</DetailsTopBar>
      <IonContent scrollEvents onIonScroll={onScroll} className="details__content">
        <div className="details__page">
          <header className={headerClassName === undefined ? 'details__poster' : `details__poster ${headerClassName}`}>{header}</header>
          {children}
        </div>
      </IonContent>
    </>
  );
}

export function DetailsPosterImage({ src }: { src: string }) {
  return src !== '' ? <img className="details__poster-img" src={src} alt="" /> : null;
}

/** The heart of the top bar. */
export function FavouriteButton({ favourite, onToggle }: { favourite: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="details__circle" aria-label="المفضلة" aria-pressed={favourite} onClick={onToggle}>
      <IonIcon icon={favourite ? heart : heartOutline} aria-hidden="true" />
    </button>
  );
}
