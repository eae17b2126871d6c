import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopback, type Loopback, listed } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { DioHelper } from '../constant/diohelper';
import { catalogueGet, isAbove200, listData, pathSegment, queryValue, underRule, type FailureRule } from './request';

let loopback: Loopback;
let env: StoreTestEnvironment;

beforeAll(async () => {
  loopback = await startLoopback();
});
afterAll(() => loopback.close());
beforeEach(() => {
  loopback.reset();
  env = installStoreTest(loopback);
});

/** One operation in the store pattern: flag, request, "above 200" step, read, flag. */
async function operation(rule: FailureRule) {
  const events: string[] = [];
  const outcome = underRule(
    rule,
    'probe',
    async () => {
      events.push('loading');
      const response = await catalogueGet('/api/probe');
      if (isAbove200(response)) events.push('above200');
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

  it('has no time-out and passes only 200-299', () => {
    const dio = DioHelper.getDio();
    expect(dio.defaults.timeout).toBe(0);
    expect(dio.defaults.baseURL).toBe(loopback.base);
    const valid = dio.defaults.validateStatus!;
    expect([199, 200, 250, 299, 300, 404].map((status) => valid(status))).toEqual([false, true, true, true, false, false]);
  });
});

describe('outside text in addresses', () => {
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
    const text = await DioHelper.getDio().get(address, {
      params: { key, operation: 'User', username: 'ali' },
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    expect(String(text.data)).toContain('SecretPw9');
    expect(loopback.requestsTo('/api_info.php')[0].query.get('key')).toBe(key);
    const written = env.log.lines.join('\n');
    expect(written).toContain('/api_info.php');
    expect(written).toContain('key=***');
    expect(written).not.toContain(key);
    expect(written).not.toContain('SecretPw9');
    expect(written).not.toContain('ali"');
  });

  it('writes catalogue bodies and failures', async () => {
    loopback.answer('/api/probe', { status: 500, json: { message: 'boom' } });
    await expect(catalogueGet('/api/probe')).rejects.toThrow();
    loopback.answer('/api/probe', { status: 200, json: listed(['x']) });
    await catalogueGet('/api/probe');
    const written = env.log.lines.join('\n');
    expect(written).toMatch(/failed .*\/api\/probe/);
    expect(written).toContain('["x"]');
  });

  it('masks a password member wherever a line carries one', async () => {
    const { debugLog } = await import('../platform/log');
    debugLog('user', { username: 'u', password: 'p4ssword' });
    debugLog('query ?key=abc123&x=1');
    expect(env.log.lines.slice(-2)).toEqual(['user {"username":"u","password":"***"}', 'query ?key=***&x=1']);
  });
});

vi.setConfig({ testTimeout: 10000 });
