import { useEffect, useState } from 'react';
import type { AppDialog } from '../../platform/navigation/types';
import { laterPart } from '../laterPart';
import { useFirstScreenShown } from '../useFirstScreenShown';

const DialogModals = laterPart(() => import('./DialogModals'));

interface DialogSource {
  onDialog(listener: (dialog: AppDialog) => void): () => void;
}

/**
 * Shows the dialogs that store code opens through the global navigator. It
 * listens from the start; the modals themselves are built after the first
 * screen, or at once for a dialog opened before it.
 */
export function DialogHost({ source }: { source: DialogSource }) {
  const [dialog, setDialog] = useState<AppDialog | undefined>(undefined);
  const [openedEarly, setOpenedEarly] = useState(false);
  const afterFirst = useFirstScreenShown();
  useEffect(
    () =>
      source.onDialog((next) => {
        setOpenedEarly(true);
        setDialog(next);
      }),
    [source],
  );
  if (!afterFirst && !openedEarly) return null;
  return <DialogModals dialog={dialog} onDismiss={() => setDialog(undefined)} />;
}
