// @vitest-environment node
import { DatabaseSync } from 'node:sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bodyOf, startStandIn } from './standIn';

/**
 * Only the restart test keeps a file here; the refusal cases start without a dbFile. The folder
 * goes once all tests are done, after the servers and the test's own connection are closed.
 */
const folder = mkdtempSync(join(tmpdir(), 'stand-in-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The payload is raw text, not an object, so the same helper can send broken JSON and an empty
 * body unchanged.
 */
const post = (payload: string) => ({
  method: 'POST' as const,
  url: '/api/storereq',
  headers: { 'content-type': 'application/json', accept: 'application/json' },
  payload,
});

describe('viewer requests', () => {
  it('stores a request in the database file, which keeps it across restarts without seeding again', async () => {
    const dbFile = join(folder, 'standin.db');
    const app = await startStandIn({ dbFile });
    const response = await app.inject(post(JSON.stringify({ type: 'فلم', name: 'ليلة القدر', username: 'demo' })));
    expect(response.statusCode).toBe(200);
    expect(bodyOf<{ data: { name: string } }>(response).data.name).toBe('ليلة القدر');
    // The first server must be closed, so that the second can only know the request from the file.
    await app.close();

    const again = await startStandIn({ dbFile });
    await again.inject(post(JSON.stringify({ type: 'مسلسل', name: 'x', username: null })));
    await again.close();

    const db = new DatabaseSync(dbFile, { readOnly: true });
    try {
      expect(db.prepare('SELECT type, name, username FROM viewer_requests ORDER BY id').all()).toEqual([
        { type: 'فلم', name: 'ليلة القدر', username: 'demo' },
        { type: 'مسلسل', name: 'x', username: null },
      ]);
      // Two starts on one file: a second seeding that added its rows again would push this count
      // past 126.
      expect(db.prepare('SELECT COUNT(*) AS n FROM movies').get()).toEqual({ n: 126 });
    } finally {
      db.close();
    }
  });

  // Text that does not parse gives 400; a body that parses to the wrong shape gives 422, and so
  // does an empty one.
  it.each([
    { name: 'an array', payload: '[1,2]', status: 422 },
    { name: 'a text', payload: '"فلم"', status: 422 },
    { name: 'null', payload: 'null', status: 422 },
    { name: 'no body', payload: '', status: 422 },
    { name: 'an object member', payload: '{"type":"فلم","name":{"a":1}}', status: 422 },
    { name: 'broken JSON', payload: '{"type":', status: 400 },
  ])('refuses $name', async ({ payload, status }) => {
    const app = await startStandIn();
    try {
      expect((await app.inject(post(payload))).statusCode).toBe(status);
    } finally {
      await app.close();
    }
  });
});
