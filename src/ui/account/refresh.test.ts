/*
 * Checks which request a refresh sends to `/api_info.php` for three states of saved credentials.
 * Each case stores its name and password in a newly installed test environment, runs
 * `refreshAccount` with a new `MovieRepo`, and compares the query of the first request the
 * loopback server received. One server serves the whole file, so it is reset before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback } from '../../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../../tests/setup';
import { MovieRepo } from '../../api/movie';
import { frameContext } from '../../api/screenContext';
import { refreshAccount } from './refresh';

let server: Loopback;
let env: StoreTestEnvironment;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  env = installStoreTest(server);
  server.answer('/api_info.php', { body: JSON.stringify({ username: 'demo', firstname: 'x', password: 'demo1234' }) });
});

describe('account refresh', () => {
  it.each([
    { name: 'saved name and password: signs in again with them', email: 'demo', pass: 'demo1234', query: { operation: 'User', username: 'demo' } },
    { name: 'recognised by the connection, nothing saved: the direct check again', email: undefined, pass: undefined, query: { operation: 'User' } },
    { name: 'a name without a readable password: the direct check, not an empty password', email: 'demo', pass: undefined, query: { operation: 'User' } },
  ])('$name', async ({ email, pass, query }) => {
    // An undefined value is not written at all, so the entry is absent rather than an empty text.
    if (email !== undefined) await env.platform.prefs.set('email', email);
    if (pass !== undefined) await env.platform.secure.write('pass', pass);
    await refreshAccount(new MovieRepo(), frameContext);
    const [request] = server.requestsTo('/api_info.php');
    // `key` is taken out because the comparison is exact; a `username` sent along with the direct
    // check would fail the second and third cases.
    const { key: _key, ...asked } = Object.fromEntries(request.query);
    void _key;
    expect(asked).toEqual(query);
  });
});
