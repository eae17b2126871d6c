import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../components/laterBackButton';
import { serverapi } from '../../constant/serverapi';
import { platform } from '../../platform';
import { speedCheckAddress, speedFrameSandbox } from './speedCheckAddress';
import './CheckSpeed.css';

/** The catalogue service's speed-check page in a sandboxed frame; it measures, the app only shows it. */
export default function CheckSpeed() {
  const { pageProtocol, pageOrigin } = platform().webView;
  const address = speedCheckAddress(serverapi.server, pageProtocol);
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
          sandbox={speedFrameSandbox(address, pageOrigin)}
          referrerPolicy="no-referrer"
        />
      </IonContent>
    </IonPage>
  );
}
