import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkDone } from 'ionicons/icons';
import type { AppDialog } from '../../platform/navigation/types';
import './dialogs.css';

const DIALOG_TEXTS: Record<AppDialog['kind'], string> = { requestSent: 'تم ارسال طلبك بنجاح' };
const kinds = Object.keys(DIALOG_TEXTS) as Array<AppDialog['kind']>;

/** One modal per kind, the open dialog's shown; a tap outside closes it. */
export default function DialogModals({ dialog, onDismiss }: { dialog: AppDialog | undefined; onDismiss: () => void }) {
  // One modal per kind: the toolkit reads a modal's accessible name only when it is created.
  return kinds.map((kind) => (
    <IonModal key={kind} className="app-dialog" aria-label={DIALOG_TEXTS[kind]} isOpen={dialog?.kind === kind} onDidDismiss={onDismiss}>
      <div className="app-dialog__body">
        <IonIcon icon={checkmarkDone} className="app-dialog__done" aria-hidden="true" />
        <p>{DIALOG_TEXTS[kind]}</p>
      </div>
    </IonModal>
  ));
}
