import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { BackToolbar } from '../components/BackToolbar';
import { tr } from '../../i18n';

/** A screen whose content arrives in a later release: keeps its place, title and back. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <BackToolbar title={tr(title)} />
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="placeholder-note">قريبا</p>
      </IonContent>
    </IonPage>
  );
}

export default PlaceholderPage;
