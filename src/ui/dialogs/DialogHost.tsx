import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkDone } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AppDialog } from '../../platform/navigation/types';
import './dialogs.css';

interface DialogSource {
  onDialog(listener: (dialog: AppDialog) => void): () => void;
}

const DIALOG_TEXTS: Record<AppDialog['kind'], string> = { requestSent: 'تم ارسال طلبك بنجاح' };
const kinds = Object.keys(DIALOG_TEXTS) as Array<AppDialog['kind']>;

/** Shows the dialogs that store code opens through the global navigator; a tap outside closes them. */
export function DialogHost({ source }: { source: DialogSource }) {
  const [dialog, setDialog] = useState<AppDialog | undefined>(undefined);
  useEffect(() => source.onDialog(setDialog), [source]);
  // One modal per kind: the toolkit reads a modal's accessible name only when it is created.
  return kinds.map((kind) => (
    <IonModal key={kind} className="app-dialog" aria-label={DIALOG_TEXTS[kind]} isOpen={dialog?.kind === kind} onDidDismiss={() => setDialog(undefined)}>
      <div className="app-dialog__body">
        <IonIcon icon={checkmarkDone} className="app-dialog__done" aria-hidden="true" />
        <p>{DIALOG_TEXTS[kind]}</p>
      </div>
    </IonModal>
  ));
}
