import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { platform } from '../platform';

/**
 * Tells the subscriber once when saved data (resume positions) cannot be
 * opened, e.g. a second window holds it; everything else keeps working.
 */
export function DatabaseNotice() {
  const [present] = useIonToast();
  useEffect(() => {
    const shown = new Set<string>();
    return platform().sqlite.onUnavailable((error) => {
      if (shown.has(error.kind)) return;
      shown.add(error.kind);
      // Not over the bars: their buttons stay usable while it shows.
      void present({
        message: error.userMessage,
        duration: 8000,
        position: 'middle',
        cssClass: 'database-notice',
        buttons: [{ text: 'حسنا', role: 'cancel' }],
      });
    });
  }, [present]);
  return null;
}
