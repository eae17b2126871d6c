/*
 * Runs the first-start probe against a loopback server and checks when it sends a request and when
 * it remembers having succeeded. The stored flag is what links one call to the next: once set it
 * silences later calls, and while unset it lets them through. Server and store environment are set
 * up again before each case, because the tests count requests from zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopback, type Loopback } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { starthealarmmanger } from './expiryProbe';

let server: Loopback;
let env: StoreTestEnvironment;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  env = installStoreTest(server);
});

describe('first-start probe', () => {
  it('probes once with the JSON headers, past the browser cache, then never again', async () => {
    server.answer('/api_info.php', { body: '{"username":null}' });
    // The spy records calls and still lets them through. One recorded cache mode for two starts
    // also shows that the second start fetched nothing.
    const sent = vi.spyOn(globalThis, 'fetch');
    await starthealarmmanger();
    await starthealarmmanger();
    expect(sent.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store']);
    sent.mockRestore();
    const probes = server.requestsTo('/api_info.php');
    expect(probes).toHaveLength(1);
    expect(Object.fromEntries(probes[0].query)).toEqual({ key: 'Tk3x9Q2z', operation: 'User' });
    expect(probes[0].headers.accept).toBe('application/json');
    expect(await env.platform.prefs.get('isalarmed')).toBe(true);
    expect(env.log.lines.join('\n')).not.toContain('Tk3x9Q2z');
  });

  // The 500 carries valid JSON, so only its status fails it; the HTML answer gets as far as the
  // parse. Both errors come before the flag is written.
  it.each([
    { name: 'a failed request', answer: { status: 500, body: '{}' }, error: /status code 500/ },
    { name: 'a body that is no JSON', answer: { body: '<html>' }, error: SyntaxError },
  ])('$name leaves the flag unset, so the next start probes again', async ({ answer, error }) => {
    server.answer('/api_info.php', answer);
    await expect(starthealarmmanger()).rejects.toThrow(error);
    expect(await env.platform.prefs.get('isalarmed')).toBeNull();
    await expect(starthealarmmanger()).rejects.toThrow(error);
    expect(server.requestsTo('/api_info.php')).toHaveLength(2);
  });
});
