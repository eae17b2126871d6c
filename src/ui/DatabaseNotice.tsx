import { useEffect } from 'react';
import { DBHelper } from '../api/dbhelper';
import { platform } from '../platform';
import { presentToast } from './common/presentToast';
import { reportUnhandled } from './reportUnhandled';
import { afterBackgroundHolds } from './backgroundHold';

/** Off the start-up path: the screens' own first reads usually open it sooner. */
const PROBE_AFTER_MS = 500;

/**
 * Tells the subscriber once when saved data (resume positions) cannot be
 * opened, e.g. a second window holds it; everything else keeps working.
 * The database is opened on every address, so a window opened on a screen
 * that never reads it is told too.
 */
export function DatabaseNotice() {
  useEffect(() => {
    const shown = new Set<string>();
    // Not while a screen loads what the subscriber waits for: the engine would share the link with it.
    const probe = setTimeout(() => afterBackgroundHolds(() => void new DBHelper().db.catch(() => undefined)), PROBE_AFTER_MS);
    const unsubscribe = platform().sqlite.onUnavailable((error) => {
      if (shown.has(error.kind)) return;
      shown.add(error.kind);
      // Not over the bars: their buttons stay usable while it shows.
      presentToast({
        message: error.userMessage,
        duration: 8000,
        position: 'middle',
        cssClass: 'database-notice',
        buttons: [{ text: 'حسنا', role: 'cancel' }],
      }).catch(reportUnhandled);
    });
    return () => {
      clearTimeout(probe);
      unsubscribe();
    };
  }, []);
  return null;
}
