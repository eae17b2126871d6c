import { useEffect } from 'react';
import { platform } from '../platform';
import { presentToast } from './common/presentToast';
import { reportUnhandled } from './reportUnhandled';

const whatWasLost: Record<string, string> = {
  movies_fav: 'تعذر قراءة المفضلة المحفوظة، فبدأت قائمة جديدة.',
  seasons: 'تعذر قراءة المسلسلات المفضلة وآخر الحلقات المشاهدة، فبدأت من جديد.',
  userdata: 'تعذر قراءة بيانات تسجيل الدخول المحفوظة، فسجّل الدخول مرة أخرى.',
  'offline_local3.db': 'تعذر قراءة مواضع المشاهدة المحفوظة، فبدأت من جديد.',
};

export const STORAGE_FULL_NOTICE = 'ذاكرة الهاتف ممتلئة، فلم يُحفظ التغيير.';

/**
 * Tells the subscriber once per store when a saved document could not be
 * read and a fresh one was started (the old file is kept on the device), and
 * once per run when a change could not be saved because storage is full: a
 * notice per tap would bury the screen.
 */
export function DocumentNotice() {
  useEffect(() => {
    let fullShown = false;
    return platform().documentProblems.onFull(() => {
      if (fullShown) return;
      fullShown = true;
      presentToast({
        message: STORAGE_FULL_NOTICE,
        duration: 6000,
        position: 'middle',
        cssClass: 'storage-full-notice',
        buttons: [{ text: 'حسنا', role: 'cancel' }],
      }).catch(reportUnhandled);
    });
  }, []);
  useEffect(() => {
    const shown = new Set<string>();
    return platform().documentProblems.onProblem((problem) => {
      if (shown.has(problem.store)) return;
      shown.add(problem.store);
      const lead = whatWasLost[problem.store] ?? 'تعذر قراءة بيانات محفوظة، فبدأت من جديد.';
      presentToast({
        message: `${lead} ${problem.store === 'userdata' ? 'بقيت نسخة منها على الجهاز.' : 'بقيت نسخة من الملف القديم على الجهاز.'}`,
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
