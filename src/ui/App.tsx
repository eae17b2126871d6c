import { IonPage } from '@ionic/react';

/** The five-tab frame; its pages arrive with the catalogue screens. */
export function App() {
  return (
    <IonPage>
      <div className="ion-padding">Qirvane ISP</div>
    </IonPage>
  );
}
