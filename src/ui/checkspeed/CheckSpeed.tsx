import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../components/laterBackButton';
import { serverapi } from '../../constant/serverapi';
import { platform } from '../../platform';
import { speedCheckAddress } from './speedCheckAddress';
import './CheckSpeed.css';

/** The catalogue service's speed-check page in a sandboxed frame; it measures, the app only shows it. */
export default function CheckSpeed() {
  const address = speedCheckAddress(serverapi.server, platform().webView.pageProtocol);
  return (
    <IonPage className="check-speed">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>تفقد السرعة</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* The page runs its own measuring script and fetches from its own host; nothing else. */}
        <iframe
          className="check-speed__frame"
          title="تفقد السرعة"
          src={address}
          sandbox="allow-scripts allow-same-origin"
          referrerPolicy="no-referrer"
        />
      </IonContent>
    </IonPage>
  );
}
