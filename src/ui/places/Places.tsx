import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Suspense, useEffect, useState } from 'react';
import { tr } from '../../i18n';
import { DotsSpinner } from '../components/Spinner';
import { preloadable } from '../preloadable';
import { usePageShown } from '../TabVisibility';
import './Places.css';

const lazyGoogleMaps = preloadable(() => import('../components/google_maps/GoogleMaps'));
const GoogleMaps = lazyGoogleMaps.Screen;

/**
 * The coverage map tab. Its map view (and Leaflet with it) is built the first
 * time the tab is shown, then kept: the first screen carries none of it, and
 * the position is not asked for before the subscriber looks at the map.
 */
export function Places() {
  const shown = usePageShown();
  const [opened, setOpened] = useState(shown);
  if (shown && !opened) setOpened(true);

  useEffect(() => {
    // A failure shows in the map's place.
    if (opened) lazyGoogleMaps.preload().catch(() => undefined);
  }, [opened]);

  return (
    <div className="ion-page places">
      <IonHeader className="places__header">
        <IonToolbar className="places__toolbar">
          <IonTitle className="places__title">{tr('Places')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="places__body">
        {opened ? (
          <Suspense fallback={<div className="places__loading"><DotsSpinner size={40} kind="fade" /></div>}>
            <GoogleMaps />
          </Suspense>
        ) : null}
      </div>
    </div>
  );
}
export default Places;
