/*
 * Lists the provider's contact details and opens the one that is tapped. The about section of the
 * configuration is first turned into rows of one shape, and the screen then draws them without a
 * special case for a row. A tap hands the row's address to launchFromTap together with the
 * platform's links, so the address alone carries what is to be opened.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../components/laterBackButton';
import { call, laptopOutline, logoFacebook, mailOpenOutline, navigate } from 'ionicons/icons';
import { config, type AppConfig } from '../../config';
import { platform } from '../../platform';
import { launchFromTap } from '../common/launchURL';
import './Aboutus.css';

interface AboutEntry {
  /**
   * Also the React key of the row, so two entries must not share a title.
   */
  title: string;
  value: string;
  icon: string;
  /**
   * What a tap opens, kept apart from the shown value: a phone of 123 is shown as 123 and opened
   * as tel:123. Website, social and map addresses pass through unchanged, so the configuration
   * must hold them complete.
   */
  address: string;
}

/** The five contact entries, always in this order. */
export function aboutEntries(about: AppConfig['about']): AboutEntry[] {
  return [
    { title: 'رقم الشركة', value: about.phone, icon: call, address: `tel:${about.phone}` },
    { title: 'البريد الالكتروني', value: about.email, icon: mailOpenOutline, address: `mailto:${about.email}` },
    { title: 'الموقع الالكتروني', value: about.website, icon: laptopOutline, address: about.website },
    { title: 'فيس بوك', value: about.socialName, icon: logoFacebook, address: about.socialUrl },
    { title: 'عنوان الشركة', value: about.streetAddress, icon: navigate, address: about.mapLink },
  ];
}

/** The provider's contact details; each opens the dialler, mail, browser or map. */
export default function Aboutus() {
  const entries = aboutEntries(config().about);
  return (
    <IonPage className="aboutus">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>عن التطبيق</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList className="aboutus__list">
          {entries.map((entry) => (
            <IonItem key={entry.title} button detail={false} className="aboutus__entry" onClick={() => launchFromTap(platform().links, entry.address)}>
              <IonLabel>
                <h2 className="aboutus__title">{entry.title}</h2>
                <p className="aboutus__value">
                  <bdi>{entry.value}</bdi>
                </p>
              </IonLabel>
              <IonIcon slot="end" icon={entry.icon} aria-hidden="true" />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
