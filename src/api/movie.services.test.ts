/*
 * Checks two services of MovieRepo over a loopback server: loading the tower map points and
 * sending a viewer's request for a title. A listener counts the repo's notifications, and the
 * in-memory platform records navigation, dialogs, flash messages and log lines. The two services
 * treat failure differently: the map load swallows it and resolves with no points, while the
 * request rejects, shows a message and leaves the form open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { MovieRepo } from './movie';

let server: Loopback;
let env: StoreTestEnvironment;
let repo: MovieRepo;
let notified: number;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  env = installStoreTest(server);
  repo = new MovieRepo();
  notified = 0;
  // Added after the repo is built and with the counter at 0, so only notifications from the test's
  // own calls are counted.
  repo.addListener(() => (notified += 1));
});

/**
 * Coordinates and the repeater mark are texts in one point and numbers in the other, so comparing
 * with the same array shows that neither form is converted.
 */
const points = [
  { name: 'برج الكرادة', site: 'T01', latitude: '33.31', longitude: '44.42', repeater: '0', phone: '07701234567' },
  { name: 'مقوي الدورة', site: 'R02', latitude: 33.25, longitude: 44.38, repeater: 1, phone: '07707654321' },
];

describe('tower map', () => {
  it('asks the Maps operation with the key and keeps the points unchanged', async () => {
    // The script answers JSON as text under a page content type.
    server.answer('/api_info.php', { body: JSON.stringify(points), headers: { 'Content-Type': 'text/html; charset=UTF-8' } });
    await repo.getmapdata();
    expect(repo.mapPoints).toEqual(points);
    expect(notified).toBe(1);
    const [request] = server.requestsTo('/api_info.php');
    expect(request.rawUrl).toBe('/api_info.php?key=Tk3x9Q2z&operation=Maps');
    // The request URL carries the key and the answer carries phone numbers; the log must hold
    // neither.
    expect(env.log.lines.join('\n')).not.toContain('Tk3x9Q2z');
    expect(env.log.lines.join('\n')).not.toContain('07701234567');
  });

  it.each([
    { name: 'a failed status', answer: { status: 403, body: '{"error":"invalid key"}' } },
    { name: 'a text that is no JSON', answer: { body: '<html>down</html>' } },
    { name: 'JSON that is no list', answer: { body: '{"error":"none"}' } },
    { name: 'a dropped connection', answer: { drop: true } },
  ])('$name is dropped: no points, nothing notified', async ({ answer }) => {
    // The first answer fills the points, so the empty list at the end proves that the failed load
    // cleared them.
    server.answer('/api_info.php', [{ body: JSON.stringify(points) }, answer]);
    await repo.getmapdata();
    // The successful first load notified as well; the counter restarts so that it covers just the
    // failing one.
    notified = 0;
    await expect(repo.getmapdata()).resolves.toBeUndefined();
    expect(repo.mapPoints).toEqual([]);
    expect(notified).toBe(0);
  });
});

describe('viewer requests', () => {
  it('posts kind, title and user name, then closes the form and confirms', async () => {
    server.answer('/api/storereq', { json: { data: { id: 1 } } });
    repo.user.username = 'ali.hassan';
    env.platform.navigator.push('/requests');
    // Not awaited, so the next line can see the sending flag, which is set before the call first
    // yields.
    const sending = repo.storeReq(' ليلة القدر ', 'مسلسل');
    expect(repo.isSendingRequest).toBe(true);
    await sending;
    expect(repo.isSendingRequest).toBe(false);
    const [request] = server.requestsTo('/api/storereq');
    expect(request.method).toBe('POST');
    // Compared as text, which fixes the order of the keys and shows that the spaces around the
    // title are sent untrimmed.
    expect(request.body).toBe('{"type":"مسلسل","name":" ليلة القدر ","username":"ali.hassan"}');
    // The form pushed above has been popped, and the confirmation is opened as a dialog, not as a
    // screen on the stack.
    expect(env.platform.navigator.stack).toEqual([]);
    expect(env.platform.navigator.dialogs).toEqual([{ kind: 'requestSent' }]);
  });

  it('a failure rejects, says so and keeps the form open; the form can send again', async () => {
    server.answer('/api/storereq', { status: 422, json: { message: 'no' } });
    env.platform.navigator.push('/requests');
    await expect(repo.storeReq('x', 'فلم')).rejects.toThrow(/status code 422/);
    expect(repo.isSendingRequest).toBe(false);
    expect(env.platform.flash.shown).toEqual(['تعذر التحميل']);
    // The form's entry is still on the stack, so the viewer can send again; the second attempt
    // below uses the same repo.
    expect(env.platform.navigator.stack).toHaveLength(1);
    expect(env.platform.navigator.dialogs).toEqual([]);
    server.answer('/api/storereq', { json: { data: { id: 2 } } });
    await repo.storeReq('x', 'فلم');
    expect(server.requestsTo('/api/storereq')).toHaveLength(2);
    expect(env.platform.navigator.dialogs).toEqual([{ kind: 'requestSent' }]);
  });
});
