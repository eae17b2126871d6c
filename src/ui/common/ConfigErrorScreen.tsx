import { CONFIG_FILE, ConfigError } from '../../config';
import { StartupFileMalformed, StartupFileUnreachable } from '../../startupFile';

/** What went wrong, in the person's words: no network is not a broken file. */
function describe(error: unknown): { headline: string; hint?: string } {
  if (error instanceof StartupFileUnreachable) {
    if (error.kind === 'network') return { headline: 'لا يوجد اتصال بالشبكة.', hint: 'يرجى الاتصال بشبكة wifi اولا ثم إعادة المحاولة.' };
    return error.file === CONFIG_FILE
      ? { headline: 'تعذر جلب ملف الإعدادات من الخادم.', hint: 'أعد المحاولة بعد قليل.' }
      : { headline: 'تعذر جلب ملفات التطبيق من الخادم.', hint: 'أعد المحاولة بعد قليل.' };
  }
  if (error instanceof ConfigError) return { headline: 'ملف الإعدادات غير صالح.' };
  return { headline: 'تعذر تحميل ملفات التطبيق.' };
}

/** Shown instead of a blank page when a start-up file (settings, translation) cannot be had. */
export function ConfigErrorScreen({
  error: shown,
  onRetry,
  onUseLastGood,
}: {
  error: unknown;
  onRetry?: () => void;
  /** Offered when the last good settings are kept: the app starts with them. */
  onUseLastGood?: () => void;
}) {
  // A malformed file after a good start is told as a first start tells it.
  const error = shown instanceof StartupFileMalformed ? shown.reason : shown;
  const message = error instanceof Error ? error.message : String(error);
  const { headline, hint } = describe(error);
  return (
    <main className="config-error">
      <div role="alert">
        <h1>تعذر تشغيل التطبيق</h1>
        <p>{headline}</p>
        {hint && <p>{hint}</p>}
        {error instanceof ConfigError && (
          <>
            <p>
              <strong>الملف:</strong> <bdi>{error.file}</bdi>
            </p>
            <p>
              <strong>العنصر:</strong> <bdi>{error.member}</bdi>
            </p>
          </>
        )}
        {error instanceof StartupFileUnreachable && onRetry && (
          <button type="button" className="config-error__retry" onClick={onRetry}>
            إعادة المحاولة
          </button>
        )}
        {shown instanceof StartupFileMalformed && onUseLastGood && (
          <button type="button" className="config-error__retry" onClick={onUseLastGood}>
            المتابعة بآخر إعدادات صالحة
          </button>
        )}
        <p dir="ltr">
          <code>{message}</code>
        </p>
      </div>
    </main>
  );
}
