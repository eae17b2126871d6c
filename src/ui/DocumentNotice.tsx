import { useEffect } from 'react';
import { platform } from '../platform';
import { presentToast } from './common/presentToast';
import { reportUnhandled } from './reportUnhandled';

const whatWasLost: Record<string, string> = {
  movies_fav: 'تعذر قراءة المفضلة المحفوظة، فبدأت قائمة جديدة.',
  seasons: 'تعذر قراءة المسلسلات المفضلة وآخر الحلقات المشاهدة، فبدأت من جديد.',
};

/**
 * Tells the subscriber once per store when a saved document could not be
 * read and a fresh one was started; the old file is kept on the device.
 */
export function DocumentNotice() {
  useEffect(() => {
    const shown = new Set<string>();
    return platform().documentProblems.onProblem((problem) => {
      if (shown.has(problem.store)) return;
      shown.add(problem.store);
      const lead = whatWasLost[problem.store] ?? 'تعذر قراءة بيانات محفوظة، فبدأت من جديد.';
      presentToast({
        message: `${lead} بقيت نسخة من الملف القديم على الجهاز.`,
        duration: 8000,
        // Not over the bars: their buttons stay usable while it shows.
        position: 'middle',
        cssClass: 'document-notice',
        buttons: [{ text: 'حسنا', role: 'cancel' }],
      }).catch(reportUnhandled);
    });
  }, []);
  return null;
}
