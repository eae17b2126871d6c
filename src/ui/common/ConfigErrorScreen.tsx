import { ConfigError } from '../../config';

/** Shown instead of a blank page when a start-up file (settings, translation) is missing or wrong. */
export function ConfigErrorScreen({ error }: { error: unknown }) {
  const settings = error instanceof ConfigError;
  const message = error instanceof Error ? error.message : String(error);
  return (
    <main className="config-error" role="alert">
      <h1>تعذر تشغيل التطبيق</h1>
      <p>{settings || message.includes('config.json') ? 'ملف الإعدادات غير صالح.' : 'تعذر تحميل ملفات التطبيق.'}</p>
      {settings && (
        <>
          <p>
            <strong>الملف:</strong> <bdi>{error.file}</bdi>
          </p>
          <p>
            <strong>العنصر:</strong> <bdi>{error.member}</bdi>
          </p>
        </>
      )}
      <p dir="ltr">
        <code>{message}</code>
      </p>
    </main>
  );
}
