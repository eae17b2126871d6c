// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../sqlite/memory';
import { createMemoryFiles } from './files';
import { DownloadManager } from './manager';
import { hostGuardedFetch, mediaHostsOf } from './mediaHosts';
import { TaskTable, TASK_DATABASE, taskSchema } from './table';
import { DownloadTaskStatus } from './types';

/** An origin whose answers may end on another host, as a followed redirect does. */
function origin(routes: Record<string, { body: string; endsAt?: string }>) {
  // Every requested address is recorded before the route lookup, so a request that ends in a 404
  // counts too. The refusal tests rely on this to tell "never asked" from "asked and turned down".
  const asked: string[] = [];
  const cancelled: string[] = [];
  const fetcher: typeof fetch = async (input) => {
    const url = String(input);
    asked.push(url);
    const route = routes[url];
    if (!route) return new Response('missing', { status: 404 });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(route.body));
        // Closing while the chunk is still queued leaves the stream readable until someone takes
        // that chunk. A cancel before any read therefore still reaches the callback below, while a
        // cancel after a full read would not be recorded.
        controller.close();
      },
      cancel() {
        cancelled.push(url);
      },
    });
    const response = new Response(body, { status: 200, headers: { 'content-length': String(route.body.length) } });
    // A Response made by its constructor has an empty url behind a read-only getter, and
    // hostGuardedFetch skips its second host check when the url is empty. Defining an own property
    // supplies the final address, without which the redirect cases would pass through unchecked.
    Object.defineProperty(response, 'url', { value: route.endsAt ?? url });
    return response;
  };
  return { fetch: fetcher, asked, cancelled };
}

const allowed = async () => new Set(mediaHostsOf('http://cat.test:8787', ['cdn.test']));

async function download(url: string, fetcher: typeof fetch) {
  const table = new TaskTable(await createMemorySqlite().open(TASK_DATABASE, taskSchema));
  const files = createMemoryFiles();
  const manager = new DownloadManager({
    table,
    files,
    fetch: hostGuardedFetch(fetcher, allowed),
    freeBytes: async () => undefined,
    report: () => undefined,
    newTaskId: () => 'h1',
    retryDelaysMs: [5],
  });
  const id = await manager.enqueue({ url, fileName: 'فلم', savedDir: '/downloads' });
  // Enqueue resolves before the transfer has to be finished, so the row is polled until it reaches
  // one of two final states. The bound of 400 rounds of 5 ms gives up after roughly two seconds,
  // turning a task stuck in some other state into a clear error.
  for (let round = 0; round < 400; round += 1) {
    const row = await table.get(id);
    if (row?.status === DownloadTaskStatus.complete || row?.status === DownloadTaskStatus.failed) return { row, files };
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the download neither completed nor failed');
}

describe('media hosts', () => {
  // Here asks counts the requests that reach the origin: 0 when the guard refuses the address up
  // front, 1 when the refusal can only come after the answer shows where it ended. The port
  // belongs to the compared host, so cat.test:9999 does not match cat.test:8787.
  it.each([
    { name: 'the catalogue host', url: 'http://cat.test:8787/media/a.mp4', completes: true, asks: 1 },
    { name: 'a host the settings add', url: 'https://cdn.test/a.mp4', completes: true, asks: 1 },
    { name: 'a redirect within the allowed hosts', url: 'http://cat.test:8787/go.mp4', completes: true, asks: 1 },
    { name: 'another host, never asked', url: 'http://evil.test/a.mp4', completes: false, asks: 0 },
    { name: 'the catalogue name on another port', url: 'http://cat.test:9999/a.mp4', completes: false, asks: 0 },
    { name: 'a redirect to another host, its body never read', url: 'http://cat.test:8787/away.mp4', completes: false, asks: 1 },
  ])('$name', async ({ url, completes, asks }) => {
    const server = origin({
      'http://cat.test:8787/media/a.mp4': { body: 'movie' },
      'https://cdn.test/a.mp4': { body: 'movie' },
      'http://cat.test:8787/go.mp4': { body: 'movie', endsAt: 'https://cdn.test/a.mp4' },
      'http://evil.test/a.mp4': { body: 'theirs' },
      'http://cat.test:9999/a.mp4': { body: 'theirs' },
      'http://cat.test:8787/away.mp4': { body: 'theirs', endsAt: 'http://evil.test/x.mp4' },
    });
    const { row, files } = await download(url, server.fetch);
    expect(row.status).toBe(completes ? DownloadTaskStatus.complete : DownloadTaskStatus.failed);
    // Refused once for good: no retry, and nothing of the other host's answer kept.
    expect(server.asked).toHaveLength(asks);
    expect([...files.contents.values()].map((bytes) => new TextDecoder().decode(bytes))).toEqual(completes ? ['movie'] : []);
    // Only the redirect row has a refusal with one request. The cancelled list holds the address
    // asked for, not the one the redirect ended on, hence the comparison with url.
    if (!completes && asks === 1) expect(server.cancelled).toEqual([url]);
  });

  it('refuses a stream whose playlist names a segment on another host, keeping none of it', async () => {
    // The relative seg0.ts resolves against the playlist's own address and is allowed, while the
    // second segment is absolute and names a foreign host.
    const master = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n#EXTINF:2,\nhttp://evil.test/seg1.ts\n#EXT-X-ENDLIST\n';
    const server = origin({
      'http://cat.test:8787/s/index.m3u8': { body: master },
      'http://cat.test:8787/s/seg0.ts': { body: 'seg0' },
      'http://evil.test/seg1.ts': { body: 'theirs' },
    });
    const { row, files } = await download('http://cat.test:8787/s/index.m3u8', server.fetch);
    expect(row.status).toBe(DownloadTaskStatus.failed);
    expect(server.asked).not.toContain('http://evil.test/seg1.ts');
    // Zero files also rules out leftovers of the playlist or of the allowed first segment.
    expect(files.contents.size).toBe(0);
  });
});
