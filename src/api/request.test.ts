/*
 * Exercises the service request layer and its debug log over real HTTP, against a loopback server
 * that is told per path how to answer. A test usually queues an answer, sends through the request
 * helpers or the shared client, then looks at the outcome, at what the server received or at the
 * captured log lines. The server is started once and shared, so the set-up before each test resets
 * it and installs a new environment, whose settings and log the tests read. Answers must be set
 * before the request that uses them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopback, type Loopback, listed } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { setConfig } from '../config';
import { bodyForLog, DioHelper, isSubscriberManagement } from '../constant/diohelper';
import {
  catalogueGet,
  cataloguePost,
  isAbove200,
  listData,
  pathSegment,
  queryValue,
  ServiceTimeout,
  subscriberGet,
  underRule,
  type FailureRule,
} from './request';

let loopback: Loopback;
let env: StoreTestEnvironment;

beforeAll(async () => {
  loopback = await startLoopback();
});
afterAll(() => loopback.close());
// Tests index the received requests from zero and search the captured log, so both have to start
// over here. The hook runs before those nested in a describe block, which lets them build on the
// `env` assigned here.
beforeEach(() => {
  loopback.reset();
  env = installStoreTest(loopback);
});

/** One operation in the store pattern: flag, request, "above 200" step, read, flag. */
async function operation(rule: FailureRule) {
  const events: string[] = [];
  // `underRule` resolves false for a failure it swallowed and true for a full run. Both count as
  // "resolved" here, so only the events tell a quiet failure from a success.
  const outcome = underRule(
    rule,
    'probe',
    async () => {
      events.push('loading');
      const response = await catalogueGet('/api/probe');
      if (isAbove200(response)) events.push('above200');
      // Reached only when `listData` accepts the envelope: a thrown EnvelopeError leaves no "read"
      // event behind, although "above200" may already be recorded.
      events.push(`read:${listData(response).length}`);
    },
    () => events.push('handled'),
  ).then(
    () => 'resolved',
    () => 'rejected',
  );
  return { result: await outcome, events };
}

describe('request pattern', () => {
  const answers = {
    ok: { status: 200, json: listed([1, 2]) },
    created: { status: 201, json: listed([1]) },
    // HTTP 204 carries no body whatever the server writes, so reading the envelope fails.
    noContent: { status: 204, json: listed([1]) },
    notFound: { status: 404, json: { message: 'no' } },
    serverError: { status: 500, json: { message: 'boom' } },
    dropped: { drop: true },
    notJson: { status: 200, body: '<html>maintenance</html>' },
  } as const;

  // "dropped" has two meanings in this table: as an answer the connection is cut, as a rule the
  // failure is swallowed without a callback. For example, "noContent" under "handled" gives
  // "above200" because 204 > 200, then the envelope check throws and the callback adds "handled".
  // Under "dropped" the same answer stops after "above200".
  it.each([
    { answer: 'ok', rule: 'notHandled', result: 'resolved', events: ['loading', 'read:2'] },
    { answer: 'created', rule: 'handled', result: 'resolved', events: ['loading', 'above200', 'read:1'] },
    { answer: 'noContent', rule: 'handled', result: 'resolved', events: ['loading', 'above200', 'handled'] },
    { answer: 'noContent', rule: 'dropped', result: 'resolved', events: ['loading', 'above200'] },
    { answer: 'notFound', rule: 'handled', result: 'resolved', events: ['loading', 'handled'] },
    { answer: 'notFound', rule: 'dropped', result: 'resolved', events: ['loading'] },
    { answer: 'notFound', rule: 'notHandled', result: 'rejected', events: ['loading'] },
    { answer: 'serverError', rule: 'handled', result: 'resolved', events: ['loading', 'handled'] },
    { answer: 'serverError', rule: 'notHandled', result: 'rejected', events: ['loading'] },
    { answer: 'dropped', rule: 'handled', result: 'resolved', events: ['loading', 'handled'] },
    { answer: 'dropped', rule: 'dropped', result: 'resolved', events: ['loading'] },
    { answer: 'dropped', rule: 'notHandled', result: 'rejected', events: ['loading'] },
    { answer: 'notJson', rule: 'handled', result: 'resolved', events: ['loading', 'handled'] },
    { answer: 'notJson', rule: 'notHandled', result: 'rejected', events: ['loading'] },
  ] as const)('$answer under $rule', async ({ answer, rule, result, events }) => {
    loopback.answer('/api/probe', answers[answer]);
    const run = await operation(rule);
    expect(run.result).toBe(result);
    expect(run.events).toEqual(events);
  });

  it('sends the catalogue headers', async () => {
    loopback.answer('/api/probe', answers.ok);
    await operation('notHandled');
    const [request] = loopback.requestsTo('/api/probe');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
  });
});

describe('shared client', () => {
  it('is created once', () => {
    expect(DioHelper.getDio()).toBe(DioHelper.getDio());
  });

  // Zero means the client itself sets no limit. The wait for service requests is bounded by
  // `withServiceDeadline` instead, so media and downloads through this client stay unlimited.
  it('has no time-out and passes only 200-299', () => {
    const dio = DioHelper.getDio();
    expect(dio.defaults.timeout).toBe(0);
    expect(dio.defaults.baseURL).toBe(loopback.base);
    const valid = dio.defaults.validateStatus!;
    // The values sit on both edges of the range: 199 and 300 are refused, 200 and 299 pass. A 201
    // or 204 therefore reaches the store steps as a success, which is what `isAbove200` depends
    // on.
    expect([199, 200, 250, 299, 300, 404].map((status) => valid(status))).toEqual([false, true, true, true, false, false]);
  });
});

describe('time-out of service requests', () => {
  // Two hundred records make several thousand bytes, so a stall after 300 bytes falls well inside
  // the body.
  const body = listed(Array.from({ length: 200 }, (_, index) => ({ id: index, name: `movie ${index}` })));
  // 0.4 s becomes a 400 ms timer. The spread makes a new settings object, so `env.settings` keeps
  // its own value and the last test of this block can still read 30 from it.
  beforeEach(() => setConfig({ ...env.settings, serviceTimeoutSeconds: 0.4 }));

  it.each([
    { name: 'no answer at all', answer: { delayMs: 5_000, json: body } },
    { name: 'a stall after the headers', answer: { stallAfterBytes: 0, json: body } },
    { name: 'a stall in the middle of the body', answer: { stallAfterBytes: 300, json: body } },
  ])('fails $name once nothing arrives for the set time', async ({ answer }) => {
    loopback.answer('/api/probe', answer);
    const started = Date.now();
    await expect(catalogueGet('/api/probe')).rejects.toBeInstanceOf(ServiceTimeout);
    // The bound lies between the 400 ms limit and the 5,000 ms delay, so it shows that the
    // deadline ended the wait and not the late answer.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('lets a slow answer finish while bytes keep arriving', async () => {
    // The 150 ms pause is shorter than the 400 ms limit. Each progress event restarts the timer,
    // so the total time may exceed the limit as long as no single gap does.
    loopback.answer('/api/probe', { trickleMs: 150, json: body });
    const response = await catalogueGet('/api/probe');
    expect(listData(response)).toHaveLength(200);
  });

  it('applies to the subscriber script and reads its answer as text', async () => {
    loopback.answer('/api_info.php', { delayMs: 5_000, body: '{}' });
    await expect(subscriberGet({ operation: 'Maps' })).rejects.toBeInstanceOf(ServiceTimeout);
    loopback.answer('/api_info.php', { body: '[{"name":"t"}]' });
    // The body is valid JSON, yet it must come back as the same string: `responseType: 'text'`
    // leaves parsing to the caller.
    expect((await subscriberGet({ operation: 'Maps' })).data).toBe('[{"name":"t"}]');
    // Index 1 is the second call; the first one timed out but had already reached the server.
    expect(loopback.requestsTo('/api_info.php')[1].query.get('key')).toBe(env.settings.subscriberApi.key);
  });

  it('never lets the browser cache keep a subscriber answer, and leaves catalogue answers to the cache', async () => {
    // The spy only records and still calls the real `fetch`, so the requests reach the loopback
    // server. It replaces a global, hence the restore in `finally` even when an expectation fails.
    const sent = vi.spyOn(globalThis, 'fetch');
    try {
      loopback.answer('/api_info.php', { body: '{"password":"p"}' });
      loopback.answer('/api/probe', { json: listed([]) });
      await subscriberGet({ operation: 'User' });
      await catalogueGet('/api/probe');
      // Reducing each address to its path keeps the host, the port and the key in the query out of
      // the comparison.
      const modes = sent.mock.calls.map(([url, init]) => [new URL(String(url)).pathname, init?.cache]);
      expect(modes).toEqual([['/api_info.php', 'no-store'], ['/api/probe', undefined]]);
    } finally {
      sent.mockRestore();
    }
  });

  it('is 30 s unless the settings say otherwise', () => {
    expect(env.settings.serviceTimeoutSeconds).toBe(30);
  });
});

describe('outside text in addresses', () => {
  // Each Arabic letter is two bytes in UTF-8, so two letters become four escapes. The percent sign
  // is escaped as well, otherwise "100%" could not be decoded again.
  it.each([
    { text: 'a/b', segment: 'a%2Fb' },
    { text: 'what?x=1', segment: 'what%3Fx%3D1' },
    { text: '#top', segment: '%23top' },
    { text: '100%', segment: '100%25' },
    { text: 'حب', segment: '%D8%AD%D8%A8' },
    { text: ' a ', segment: '%20a%20' },
  ])('$text stays one segment and one value', ({ text, segment }) => {
    expect(pathSegment(text)).toBe(segment);
    expect(decodeURIComponent(queryValue(text))).toBe(text);
  });
});

describe('debug log', () => {
  it('masks the access key and never writes subscriber-management bodies', async () => {
    const { key, address } = env.settings.subscriberApi;
    loopback.answer('/api_info.php', { status: 200, body: JSON.stringify({ username: 'ali', password: 'SecretPw9' }) });
    // Sent through the shared client directly and not through `subscriberGet`, so the masking has
    // to come from the client's own logging.
    const text = await DioHelper.getDio().get(address, {
      params: { key, operation: 'User', username: 'ali' },
      responseType: 'text',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    // Masking concerns the log alone: the caller still receives the password and the server still
    // receives the real key.
    expect(String(text.data)).toContain('SecretPw9');
    expect(loopback.requestsTo('/api_info.php')[0].query.get('key')).toBe(key);
    const written = env.log.lines.join('\n');
    expect(written).toContain('/api_info.php');
    expect(written).toContain('key=***');
    expect(written).not.toContain(key);
    expect(written).not.toContain('SecretPw9');
    // The closing quote matters: it matches the name as a JSON value, as in the body, while a
    // logged address may still carry `username=ali` in its query.
    expect(written).not.toContain('ali"');
  });

  it.each([
    { method: 'GET', send: () => catalogueGet('/api/probe') },
    { method: 'POST', send: () => cataloguePost('/api/probe', { a: 1 }) },
  ])('logs the headers the $method request carried, no more and no fewer', async ({ send }) => {
    loopback.answer('/api/probe', { status: 200, json: listed([]) });
    await send();
    // The opening quote in the prefix demands at least one header; an empty object would be logged
    // as `{}` and not match.
    const logged = env.log.lines.find((line) => line.startsWith('headers: {"'));
    expect(logged).toBeDefined();
    const headers = JSON.parse(logged!.slice('headers: '.length)) as Record<string, string>;
    const [received] = loopback.requestsTo('/api/probe');
    for (const [name, value] of Object.entries(headers)) expect(received.headers[name.toLowerCase()]).toBe(value);
    const loggedNames = Object.keys(headers).map((name) => name.toLowerCase());
    // Content-Type is checked in both directions: it is logged exactly when the server received
    // it, for GET as for POST.
    expect(loggedNames.includes('content-type')).toBe(received.headers['content-type'] !== undefined);
  });

  it('writes catalogue bodies and failures', async () => {
    loopback.answer('/api/probe', { status: 500, json: { message: 'boom' } });
    await expect(catalogueGet('/api/probe')).rejects.toThrow(/status code 500/);
    loopback.answer('/api/probe', { status: 200, json: listed(['x']) });
    await catalogueGet('/api/probe');
    const written = env.log.lines.join('\n');
    expect(written).toMatch(/failed .*\/api\/probe/);
    expect(written).toContain('["x"]');
  });

  // The spellings differ in scheme case, host, query, trailing slash and percent-encoding (`%61`
  // is "a"), and the last one shares only the path with the settings. Recognition must not depend
  // on comparing whole addresses, because a miss would put a subscriber's body in the log.
  it.each([
    { name: 'the configured address', url: (base: string) => `${base}/api_info.php?operation=User` },
    { name: 'another spelling of the host', url: (base: string) => `${base.replace('127.0.0.1', 'localhost')}/api_info.php` },
    { name: 'upper case and a trailing slash', url: (base: string) => `${base.toUpperCase()}/API_INFO.PHP/` },
    { name: 'an encoded letter', url: (base: string) => `${base}/%61pi_info.php` },
    { name: 'another host with the configured path', url: () => 'http://10.0.0.9:81/api_info.php' },
  ])('recognises the subscriber script at $name', ({ url }) => {
    expect(isSubscriberManagement(url(loopback.base))).toBe(true);
  });

  it('keeps the body of the script out of the log when reached through another host spelling', async () => {
    const { address } = env.settings.subscriberApi;
    // The settings name "localhost"; the request goes to 127.0.0.1.
    setConfig({ ...env.settings, subscriberApi: { ...env.settings.subscriberApi, address: address.replace('127.0.0.1', 'localhost') } });
    loopback.answer('/api_info.php', { body: JSON.stringify({ username: 'ali', firstname: 'Alia', ownerPhone: '07712345678' }) });
    await DioHelper.getDio().get(`${loopback.base}/api_info.php`, { params: { operation: 'User' }, responseType: 'text' });
    const written = env.log.lines.join('\n');
    expect(written).toContain('subscriber-management body not logged');
    expect(written).not.toMatch(/Alia|07712345678/);
  });

  it('writes a large body as its size and first kilobyte', async () => {
    const movies = Array.from({ length: 2_000 }, (_, index) => ({ id: index, name: `movie number ${index}` }));
    loopback.answer('/api/probe', { json: listed(movies) });
    await catalogueGet('/api/probe');
    const line = env.log.lines.find((entry) => entry.startsWith('body:'));
    // The records are plain ASCII, so bytes and characters give the same number and the pattern
    // can accept either unit.
    const size = Buffer.byteLength(JSON.stringify(listed(movies)));
    expect(line).toMatch(new RegExp(`\\(${size} (bytes|characters)\\)`));
    // 1,100 leaves room for the prefix and the size note beside the first kilobyte.
    expect(line!.length).toBeLessThan(1_100);
    expect(bodyForLog({ a: 1 })).toBe('(7 characters) {"a":1}');
  });

  it('cuts a huge line after masking it', async () => {
    const { debugLog, LOG_LINE_LIMIT } = await import('../platform/log');
    // The description alone has 100,000 characters and the rest adds a few dozen, which is why the
    // expected total is matched as 100 followed by three digits. The 40 characters allowed beyond
    // the limit hold the ellipsis and that count.
    debugLog('movie:', { password: 'p4ssword', desc: 'و'.repeat(100_000) });
    const line = env.log.lines.at(-1)!;
    expect(line.length).toBeLessThan(LOG_LINE_LIMIT + 40);
    expect(line).toMatch(/^movie: \{"password":"\*\*\*","desc":"و+… \(100\d{3} characters\)$/);
  });

  it('masks a password member wherever a line carries one', async () => {
    const { debugLog } = await import('../platform/log');
    debugLog('user', { username: 'u', password: 'p4ssword' });
    debugLog('query ?key=abc123&x=1');
    // Covers both shapes a secret can take in a line, a JSON member and a query value; the members
    // next to it must stay readable.
    expect(env.log.lines.slice(-2)).toEqual(['user {"username":"u","password":"***"}', 'query ?key=***&x=1']);
  });
});

// In milliseconds: twice the 5,000 ms by which the slowest answers are held back.
vi.setConfig({ testTimeout: 10000 });
