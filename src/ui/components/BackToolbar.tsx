import { IonButtons, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from './laterBackButton';
import type { ReactNode } from 'react';

/** The back arrow of a pushed screen; with no history it goes to `defaultHref`. */
export function BackButton({ defaultHref = '/', className }: { defaultHref?: string; className?: string }) {
  return <IonBackButton aria-label="رجوع" defaultHref={defaultHref} text="" className={className} />;
}

/** A pushed screen's bar: back at the start, then the title or other content (a search box). */
export function BackToolbar({
  title,
  titleClassName,
  className,
  defaultHref,
  children,
}: {
  title?: ReactNode;
  titleClassName?: string;
  className?: string;
  defaultHref?: string;
  children?: ReactNode;
}) {
  return (
    <IonToolbar className={className}>
      <IonButtons slot="start">
        <BackButton defaultHref={defaultHref} />
      </IonButtons>
      {title !== undefined ? <IonTitle className={titleClassName}>{title}</IonTitle> : null}
      {children}
    </IonToolbar>
  );
}
