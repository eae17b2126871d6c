import { ConfigError } from '../../config';

/** Shown instead of a blank page when the settings file is missing or wrong. */
export function ConfigErrorScreen({ error }: { error: unknown }) {
  const detail =
    error instanceof ConfigError
      ? { file: error.file, member: error.member, message: error.message }
      : { file: 'config.json', member: '', message: error instanceof Error ? error.message : String(error) };
  return (
    <main className="config-error" role="alert">
      <h1>تعذر تشغيل التطبيق</h1>
      <p>ملف الإعدادات غير صالح.</p>
      <p>
        <strong>الملف:</strong> <bdi>{detail.file}</bdi>
      </p>
      {detail.member && (
        <p>
          <strong>العنصر:</strong> <bdi>{detail.member}</bdi>
        </p>
      )}
      <p dir="ltr">
        <code>{detail.message}</code>
      </p>
    </main>
  );
}
