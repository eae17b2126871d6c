// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from './standIn';

/**
 * One server on a real socket serves nearly the whole file, so tests share its fault list and must
 * run one after another.
 */
let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  app = await startStandIn({ faults: true });
  // Port 0 lets the system pick a free port, and listen resolves to the resulting address. Dropped
  // connections and stalled bodies show only over a real socket, so these tests use fetch rather
  // than inject.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());
// Faults set without `times` stay active until cleared, so this DELETE keeps one test's delay or
// status from reaching the next.
afterEach(async () => {
  await fetch(`${base}/__faults`, { method: 'DELETE' });
});

const setFault = async (fault: object) => {
  const response = await fetch(`${base}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  // A refused fault fails here, at its cause, instead of later as a puzzling normal answer.
  expect(response.status).toBe(200);
};

describe('fault switch', () => {
  it('drops the connection without an answer', async () => {
    await setFault({ path: '/api/moviecat', drop: true });
    // fetch rejects with a TypeError when the connection fails, whereas an error status would
    // still resolve. The second request shows that other paths keep working.
    await expect(fetch(`${base}/api/moviecat`)).rejects.toThrow(TypeError);
    expect((await fetch(`${base}/api/language`)).status).toBe(200);
  });

  it.each([
    { name: 'catalogue', url: '/api/movies/boxoffice?page=1', path: '/api/movies/boxoffice' },
    { name: 'subscriber script', url: '/api_info.php?key=x&operation=User', path: '/api_info.php' },
    { name: 'media by prefix', url: '/media/clip-a.mp4', path: '/media/*' },
  ])('answers a chosen status on the $name', async ({ url, path }) => {
    await setFault({ path, status: 503 });
    // The origin is sent so that the faulted answer can be checked for its cross-origin header.
    // Without that header a browser would hide the 503 from the page.
    const response = await fetch(`${base}${url}`, { headers: { origin: base } });
    expect(response.status).toBe(503);
    expect(response.headers.get('access-control-allow-origin')).toBe(base);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers HTML with 200 where JSON is expected', async () => {
    await setFault({ path: '/api/slideshow', nonJson: true });
    const response = await fetch(`${base}/api/slideshow`);
    expect(response.status).toBe(200);
    // The status is 200, so the failure surfaces only when the body is parsed.
    await expect(response.json()).rejects.toThrow(SyntaxError);
  });

  it('cuts a JSON answer in half', async () => {
    // The whole text has to be read before the fault is set, as it is the measure for the cut one.
    const whole = await (await fetch(`${base}/api/moviecat`)).text();
    await setFault({ path: '/api/moviecat', truncate: true });
    const cut = await (await fetch(`${base}/api/moviecat`)).text();
    // The cut counts characters and rounds down, so a text of 101 characters would come back with
    // 50.
    expect(cut.length).toBe(Math.floor(whole.length / 2));
    expect(() => JSON.parse(cut) as unknown).toThrow(SyntaxError);
  });

  it('applies only as many times as asked, then recovers', async () => {
    await setFault({ path: '/api/tvcat', status: 500, times: 2 });
    const statuses: number[] = [];
    // Each request is awaited before the next, which ties the order of the statuses to the
    // countdown of `times`: two faulted answers, then a normal one.
    for (let round = 0; round < 3; round += 1) statuses.push((await fetch(`${base}/api/tvcat`)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it.each([
    { name: 'after the headers', stall: 'headers', half: false },
    { name: 'in the middle of the body', stall: 'body', half: true },
  ])('stalls $name and never ends', async ({ stall, half }) => {
    const whole = await (await fetch(`${base}/api/moviecat`)).text();
    await setFault({ path: '/api/moviecat', stall, times: 1 });
    const controller = new AbortController();
    // fetch resolves once the headers are in, so the status can be read although the body stalls.
    // Asking for identity encoding keeps the received byte count comparable with the plain text.
    const response = await fetch(`${base}/api/moviecat`, { signal: controller.signal, headers: { 'accept-encoding': 'identity' } });
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const chunks: number[] = [];
    // The reader starts at once and runs beside the timer below. It yields 'ended' if the server
    // closes the body and 'aborted' if a read fails, which tells a stall from a normal end.
    const reading = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'ended';
        chunks.push(value.length);
      }
    })().catch(() => 'aborted');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Without the abort the pending read would wait forever, and so would the next line.
    controller.abort();
    expect(await reading).toBe('aborted');
    // The text is halved by characters and only then measured in bytes, because Arabic letters
    // take two bytes each in UTF-8. Halving the byte length could give another number.
    const halfBytes = Buffer.byteLength(whole.slice(0, Math.floor(whole.length / 2)));
    expect(chunks.reduce((sum, size) => sum + size, 0)).toBe(half ? halfBytes : 0);
  });

  it('turns the member types of a real answer and pads it to a large size', async () => {
    await setFault({ path: '/api/moviecat', wrongTypes: true, times: 1 });
    const retyped = (await (await fetch(`${base}/api/moviecat`)).json()) as { data: Array<Record<string, unknown>> };
    expect(retyped.data.length).toBeGreaterThan(0);
    expect(typeof retyped.data[0].poster).toBe('number');
    await setFault({ path: '/api/moviecat', largeBytes: 5_000_000, times: 1 });
    const large = await (await fetch(`${base}/api/moviecat`)).text();
    expect(large.length).toBeGreaterThan(5_000_000);
    // The padding must leave the answer valid JSON with the same number of entries, here compared
    // with the retyped answer.
    expect((JSON.parse(large) as { data: unknown[] }).data.length).toBe(retyped.data.length);
  });

  it('redirects to another host', async () => {
    await setFault({ path: '/posters/1.svg', redirectTo: 'http://elsewhere.test/1.svg', times: 1 });
    // Manual redirect handling keeps fetch from following the location, so the 302 itself can be
    // inspected and the other host is not contacted.
    const response = await fetch(`${base}/posters/1.svg`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('http://elsewhere.test/1.svg');
  });

  it('delays an answer', async () => {
    await setFault({ path: '/api/language', delayMs: 150 });
    const started = Date.now();
    expect((await fetch(`${base}/api/language`)).status).toBe(200);
    // The limit is 10 ms below the delay, to allow for rounding in timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  describe('file answers', () => {
    const clip = '/media/clip-a.mp4';
    it('cuts the connection after a number of body bytes', async () => {
      await setFault({ path: clip, cutAfterBytes: 100_000, times: 1 });
      const response = await fetch(`${base}${clip}`);
      expect(response.status).toBe(200);
      // Status and headers arrive before the cut, so the error appears only while the body is
      // read. The next request gets the full clip because `times` is used up.
      await expect(response.arrayBuffer()).rejects.toThrow(TypeError);
      expect((await (await fetch(`${base}${clip}`)).arrayBuffer()).byteLength).toBeGreaterThan(1_000_000);
    });

    it('answers a range request with the whole file when told to ignore ranges', async () => {
      await setFault({ path: clip, ignoreRange: true, times: 1 });
      const ignored = await fetch(`${base}${clip}`, { headers: { range: 'bytes=1000-' } });
      expect(ignored.status).toBe(200);
      expect(ignored.headers.get('content-range')).toBeNull();
      // The body is read to its end so that the connection is released before the next request.
      await ignored.arrayBuffer();
      expect((await fetch(`${base}${clip}`, { headers: { range: 'bytes=1000-' } })).status).toBe(206);
    });

    it('paces the body to a rate', async () => {
      await setFault({ path: clip, bytesPerSecond: 2_000_000, times: 1 });
      const started = Date.now();
      const bytes = (await (await fetch(`${base}${clip}`)).arrayBuffer()).byteLength;
      // The least time is size divided by rate, less a tenth of tolerance: 2,000,000 bytes at this
      // rate take 1000 ms, so at least 900 ms must pass.
      expect(Date.now() - started).toBeGreaterThanOrEqual((bytes / 2_000_000) * 1000 * 0.9);
    });
  });

  it('is cleared by DELETE and refuses a malformed fault', async () => {
    await setFault({ path: '/api/moviecat', status: 500 });
    await fetch(`${base}/__faults`, { method: 'DELETE' });
    expect((await fetch(`${base}/api/moviecat`)).status).toBe(200);
    // This fault names no path, so there is nothing to apply it to and it is answered with 422.
    const bad = await fetch(`${base}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"status":500}' });
    expect(bad.status).toBe(422);
  });

  it('keeps a fault to its query values and its scope; a scoped DELETE clears only that scope', async () => {
    await setFault({ path: '/api/movies/boxoffice', query: { page: '2' }, scope: 'mine', status: 500 });
    await setFault({ path: '/api/movies/exclusive', scope: 'other', status: 500 });
    const status = async (url: string, scope?: string) =>
      (await fetch(`${base}${url}`, { headers: scope ? { 'x-fault-scope': scope } : {} })).status;
    // Both the query values and the scope must match. These three requests each miss in one way:
    // no scope header, another page, another scope.
    expect(await status('/api/movies/boxoffice?page=2')).toBe(200);
    expect(await status('/api/movies/boxoffice?page=1', 'mine')).toBe(200);
    expect(await status('/api/movies/boxoffice?page=2', 'other')).toBe(200);
    await fetch(`${base}/__faults?scope=mine`, { method: 'DELETE' });
    expect(await status('/api/movies/boxoffice?page=2', 'mine')).toBe(200);
    expect(await status('/api/movies/exclusive?page=1', 'other')).toBe(500);
    // Setting the same fault again and seeing 500 shows that the 200 after the DELETE came from
    // the clearing, not from a fault that could not match.
    await setFault({ path: '/api/movies/boxoffice', query: { page: '2' }, scope: 'mine', status: 500 });
    expect(await status('/api/movies/boxoffice?page=2', 'mine')).toBe(500);
  });

  it('does not exist unless enabled', async () => {
    const plain = await startStandIn();
    try {
      expect((await plain.inject({ method: 'POST', url: '/__faults', payload: { path: '/api/moviecat', status: 500 } })).statusCode).toBe(404);
    } finally {
      // The afterAll above closes only the shared server, so this one is closed here even when the
      // expectation fails.
      await plain.close();
    }
  });
});
