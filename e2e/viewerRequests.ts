import { DatabaseSync } from 'node:sqlite';

/** The requests the stand-in has stored under this title. */
export function storedRequests(name: string): Array<{ type: string; name: string; username: string | null }> {
  const file = process.env.E2E_STANDIN_DB;
  if (!file) throw new Error('E2E_STANDIN_DB is not set (global setup did not run)');
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    return db.prepare('SELECT type, name, username FROM viewer_requests WHERE name = ? ORDER BY id').all(name) as unknown as Array<{ type: string; name: string; username: string | null }>;
  } finally {
    db.close();
  }
}
