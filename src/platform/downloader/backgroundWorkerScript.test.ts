// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The script is read as plain text, three folders up from this one, because it is not a module to
 * import: setUp runs the text as a function body with fakes in place of the worker's globals.
 */
const script = readFileSync(join(import.meta.dirname, '..', '..', '..', 'public', 'background-downloads.js'), 'utf8');

/** Just enough IndexedDB for the script: one database of object stores keyed by taskId. */
function fakeIndexedDb(stores: Record<string, Map<string, unknown>>) {
  // Results come in a later timer turn, so the caller has time to set its handlers on the returned
  // object first, as with a real request.
  const later = (run: () => void) => setTimeout(run, 0);
  const request = <T>(result: () => T) => {
    const req: { result?: T; onsuccess?: () => void; onerror?: () => void } = {};
    later(() => {
      req.result = result();
      req.onsuccess?.();
    });
    return req;
  };
  const db = {
    objectStoreNames: { contains: (name: string) => name in stores },
    createObjectStore: (name: string) => (stores[name] = new Map()),
    close() {},
    // A put changes the map at once while oncomplete waits for a timer, so a put made in the same
    // turn as its transaction is already stored when completion is reported. The store names and
    // mode passed in are ignored.
    transaction() {
      const tx: { oncomplete?: () => void; onerror?: () => void; objectStore(name: string): unknown } = {
        objectStore: (name: string) => ({
          get: (key: string) => request(() => stores[name].get(key)),
          put(value: { taskId: string }) {
            stores[name].set(value.taskId, value);
          },
        }),
      };
      later(() => tx.oncomplete?.());
      return tx;
    },
  };
  return { open: () => request(() => db) };
}

/** A folder of files whose writables commit only on close, as OPFS does. */
function fakeFolder(files: Map<string, Uint8Array>) {
  // One entry for each writable that ended, in order. An empty list shows that no write was closed
  // or aborted.
  const writables: string[] = [];
  return {
    writables,
    async getFileHandle(name: string, options?: { create?: boolean }) {
      // The name is what a caller can tell a missing file by, so the error carries the one the
      // file system API uses.
      if (!files.has(name) && !options?.create) throw Object.assign(new Error('not found'), { name: 'NotFoundError' });
      // Created at once, as OPFS does.
      if (!files.has(name)) files.set(name, new Uint8Array(0));
      return {
        async getFile() {
          return new Blob([files.get(name)! as Uint8Array<ArrayBuffer>]);
        },
        async createWritable({ keepExistingData = false } = {}) {
          // Writes go to a private copy and the folder's map keeps the old bytes until close; an
          // aborted writable therefore leaves the file as it was.
          let content = keepExistingData ? files.get(name)!.slice() : new Uint8Array(0);
          let position = 0;
          let ended: 'closed' | 'aborted' | undefined;
          const stream = new WritableStream<Uint8Array>({
            write(chunk) {
              // Writing inside the content never shortens it. With 1100 bytes stored and 600
              // written at 400, the length stays max(1100, 1000) = 1100 and the last 100 old bytes
              // remain unless the writer truncates.
              const next = new Uint8Array(Math.max(content.length, position + chunk.length));
              next.set(content);
              next.set(chunk, position);
              content = next;
              position += chunk.length;
            },
            close() {
              ended = 'closed';
              files.set(name, content);
              writables.push('closed');
            },
            abort() {
              ended = 'aborted';
              writables.push('aborted');
            },
          });
          // The file methods are added to a real WritableStream, so it can be piped into as well
          // as written through a writer.
          return Object.assign(stream, {
            async truncate(size: number) {
              content = content.slice(0, size);
            },
            async seek(at: number) {
              position = at;
            },
            ended: () => ended,
          });
        },
      };
    },
  };
}

/**
 * The pattern repeats after 251 bytes, so a body stored at a wrong offset shows up in the
 * comparison: byte 300 is 49 where byte 400 is 149.
 */
const SOURCE = Uint8Array.from({ length: 1000 }, (_, index) => index % 251);

/**
 * Loads the script into a fresh set of fakes. By default task t1 is handed over with 400 good
 * bytes on disk followed by 700 stale ones, 1100 in total against a source of 1000; `removed`
 * leaves the file out and `handed: false` leaves out the record.
 */
function setUp(options: { handed?: boolean; from?: number; removed?: boolean } = {}) {
  const from = options.from ?? 400;
  const stores = { handed: new Map<string, unknown>(), outcomes: new Map<string, unknown>() };
  if (options.handed ?? true) stores.handed.set('t1', { taskId: 't1', diskName: 't1.mp4', name: 'مسلسل|موسم|حلقة', from });
  const files = new Map<string, Uint8Array>();
  // What the manager stored before handing over, and a stale tail longer than the rest, which must not stay.
  if (!options.removed) files.set('t1.mp4', Uint8Array.from([...SOURCE.subarray(0, from), ...new Uint8Array(700).fill(9)]));
  const folder = fakeFolder(files);
  const listeners = new Map<string, (event: unknown) => void>();
  const notices: Array<{ title: string; options: NotificationOptions }> = [];
  const said: unknown[] = [];
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    registration: {
      scope: 'https://app.test/',
      showNotification: async (title: string, notice: NotificationOptions) => void notices.push({ title, options: notice }),
    },
  };
  const navigator = { storage: { getDirectory: async () => ({ getDirectoryHandle: async () => folder }) } };
  class Channel {
    postMessage(message: unknown) {
      said.push(message);
    }
    close() {}
  }
  // Parameters named like the globals shadow them, so the script registers its listeners on this
  // `self` and sees these stores and this folder instead of Node's own globals.
  new Function('self', 'clients', 'indexedDB', 'navigator', 'BroadcastChannel', script)(self, {}, fakeIndexedDb(stores), navigator, Channel);

  /** Fires an event of the system's fetch and waits for the work it hands to waitUntil. */
  const fire = async (type: string, registration: object, response?: Response, url = 'https://media.test/a.mp4') => {
    // Stays resolved if the listener never calls waitUntil; a rejection of the work handed over
    // fails the test at the await below.
    let work: Promise<unknown> = Promise.resolve();
    const record = { request: new Request(url, { headers: from > 0 ? { Range: `bytes=${from}-` } : {} }), responseReady: Promise.resolve(response) };
    // matchAll comes after the spread, so a case can override the id or failureReason but always
    // gets the one record built here.
    listeners.get(type)!({
      registration: { id: 'download:t1', failureReason: '', ...registration, matchAll: async () => [record] },
      waitUntil: (promise: Promise<unknown>) => (work = promise),
      updateUI: async () => undefined,
    });
    await work;
  };
  return { fire, stores, files, folder, notices, said, from };
}

/**
 * A Response made by its constructor has an empty, read-only url, so an own property is defined
 * over it. The default equals the requested address; another host is passed to imitate an answer
 * that came from elsewhere.
 */
const answer = (status: number, body: Uint8Array, headers: Record<string, string>, url = 'https://media.test/a.mp4') =>
  Object.defineProperty(new Response(body as Uint8Array<ArrayBuffer>, { status, headers }), 'url', { value: url });

describe('the service worker part of background downloads', () => {
  it('stores the rest of the file after the manager’s bytes and says so, with the completion notice', async () => {
    const { fire, stores, files, notices, said } = setUp();
    await fire('backgroundfetchsuccess', {}, answer(206, SOURCE.subarray(400), { 'content-range': 'bytes 400-999/1000' }));
    // Equality also covers the length: 400 kept bytes plus 600 fetched make 1000, so the stale
    // bytes from 1000 to 1099 must have been cut off.
    expect(files.get('t1.mp4')).toEqual(SOURCE);
    expect(stores.outcomes.get('t1')).toEqual({ taskId: 't1', kind: 'complete', size: 1000 });
    expect(said).toEqual([{ taskId: 't1' }]);
    // The stored name separates its parts with bars, and the notice is expected to show them
    // joined by dashes.
    expect(notices).toEqual([{ title: 'اكتمل التحميل', options: expect.objectContaining({ body: 'مسلسل - موسم - حلقة', data: 'open:/downloads', tag: expect.any(String) }) }]);
  });

  it('a whole answer (200) replaces the file from its start', async () => {
    const { fire, stores, files } = setUp();
    // The task asked for bytes from 400, but a 200 carries the file from byte 0. Appending it at
    // 400 would give 1400 bytes, so the size of 1000 shows that the offset was dropped.
    await fire('backgroundfetchsuccess', {}, answer(200, SOURCE, { 'content-length': '1000' }));
    expect(files.get('t1.mp4')).toEqual(SOURCE);
    expect(stores.outcomes.get('t1')).toMatchObject({ kind: 'complete', size: 1000 });
  });

  it.each([
    // Its length would even fit: only where it starts tells.
    { name: 'a range answer starting elsewhere', response: () => answer(206, SOURCE.subarray(300, 900), { 'content-range': 'bytes 300-899/1000' }) },
    { name: 'a body shorter than announced', response: () => answer(206, SOURCE.subarray(400, 900), { 'content-range': 'bytes 400-999/1000' }) },
    { name: 'an answer from another host', response: () => answer(206, SOURCE.subarray(400), { 'content-range': 'bytes 400-999/1000' }, 'https://elsewhere.test/a.mp4') },
    { name: 'an error status', response: () => answer(404, new Uint8Array(0), {}) },
  ])('$name is not kept: the file stays as the manager left it, the outcome says failed', async ({ response }) => {
    const { fire, stores, files, notices } = setUp();
    // Holding the reference is enough: the fake folder replaces a file's array on close and does
    // not edit it in place.
    const before = files.get('t1.mp4');
    await fire('backgroundfetchsuccess', {}, response());
    expect(files.get('t1.mp4')).toEqual(before);
    expect(stores.outcomes.get('t1')).toMatchObject({ kind: 'failed' });
    expect(notices).toEqual([]);
  });

  it('a download removed meanwhile stays removed; one not handed over is left alone', async () => {
    const removed = setUp({ removed: true });
    await removed.fire('backgroundfetchsuccess', {}, answer(206, SOURCE.subarray(400), { 'content-range': 'bytes 400-999/1000' }));
    // The fake creates an entry as soon as a handle is asked for with `create`, so an empty map
    // shows that not even an empty file was brought back.
    expect(removed.files.size).toBe(0);
    expect(removed.stores.outcomes.get('t1')).toMatchObject({ kind: 'failed' });

    const unknown = setUp({ handed: false });
    await unknown.fire('backgroundfetchsuccess', {}, answer(206, SOURCE.subarray(400), { 'content-range': 'bytes 400-999/1000' }));
    // Without a handed record there is no disk name or offset to store by, so neither an outcome
    // nor a write is expected.
    expect(unknown.stores.outcomes.size).toBe(0);
    expect(unknown.folder.writables).toEqual([]);
  });

  it.each([
    { type: 'backgroundfetchfail', outcome: { taskId: 't1', kind: 'failed', reason: 'fetch-error' } },
    { type: 'backgroundfetchabort', outcome: { taskId: 't1', kind: 'aborted' } },
  ])('$type leaves its outcome for the manager', async ({ type, outcome }) => {
    const { fire, stores, said } = setUp();
    // Both types are fired with the same failureReason, yet it belongs in the failed outcome
    // alone: toEqual would reject a reason on the aborted one.
    await fire(type, { failureReason: 'fetch-error' });
    expect(stores.outcomes.get('t1')).toEqual(outcome);
    expect(said).toEqual([{ taskId: 't1' }]);
  });
});
