/*
 * Holds the cases that define how a document store behaves, written against a harness so that any
 * implementation can run them. A case opens stores through the harness, acts on them, then checks
 * three things: what the store reads back, the raw text in storage and the problems reported.
 * Reloading drops the stores but keeps the storage, which separates what was written from what was
 * merely held in memory. Failures are thrown as plain errors, so nothing here depends on a test
 * runner.
 */
import type { DocumentProblem, DocumentStore } from './types';

/** What the shared cases need from one store implementation over one fresh storage. */
export interface DocstoreHarness {
  /**
   * Must give the same store for the same name until a reload: the persistence case awaits ready()
   * on one call and reads through the next.
   */
  open(name: string): DocumentStore;
  /** A new process over the same storage (stores opened again, files read again). */
  reload(): Promise<void>;
  /**
   * Goes past the stores, so a case can start from given or broken text.
   */
  writeRaw(name: string, text: string): Promise<void>;
  readRaw(name: string): Promise<string | undefined>;
  /**
   * Includes the copies kept aside, not just the stores' own files.
   */
  fileNames(): Promise<string[]>;
  /**
   * Must carry over a reload, because a case checks that reloading adds no second problem.
   */
  readonly problems: DocumentProblem[];
  /** A store over storage that the platform refuses. */
  openRefused(name: string): DocumentStore;
  /** Another tab of the same profile: same storage, same locks, hears the first one's messages. */
  otherTab(): (name: string) => DocumentStore;
}

/**
 * Compares JSON text, so the order of members in an object counts. The type check parts values
 * that print alike: NaN and null both give null, but one is a number and the other an object.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e || typeof actual !== typeof expected) throw new Error(`${what}: expected ${e} (${typeof expected}), got ${a} (${typeof actual})`);
}

/** Waits for a condition another tab brings about; fails after two seconds. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  // Polls every 10 ms, because no promise marks the moment when another tab's message has been
  // taken in.
  const until = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`${what}: not reached`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Builds a change for update(): on null addTo(5) gives [5], on [3] it gives [3, 5]. An id already
 * present is not added again, so the change may run more than once, on the tab's copy and on the
 * stored document.
 */
const addTo = (id: number) => (stored: unknown) => {
  const list = Array.isArray(stored) ? stored : [];
  return list.includes(id) ? list : [...list, id];
};

/**
 * Either tab may write first, so [3, 4, 5] and [3, 5, 4] must compare as equal. Sorts a new array
 * and takes null as empty.
 */
const sortedNumbers = (value: unknown) => [...((value as number[] | null) ?? [])].sort((a, b) => a - b);

export interface DocstoreCase {
  name: string;
  run(h: DocstoreHarness): Promise<void>;
}

/** Behaviour every document store must show; run against each implementation. */
export const docstoreContract: DocstoreCase[] = [
  {
    name: 'a store with no file is ready and empty, and reading creates no file',
    async run(h) {
      const store = h.open('movies_fav');
      same(await store.ready(), true, 'ready');
      same(store.getItem('movies'), null, 'absent member');
      same(await h.fileNames(), [], 'files');
    },
  },
  {
    name: 'falsy values come back as stored, after a reload too; undefined removes the member',
    async run(h) {
      // A store that tests for truth instead of undefined would lose 0, false and ''.
      const values: Record<string, unknown> = { zero: 0, no: false, empty: '', nothing: null, list: [] };
      const store = h.open('movies_fav');
      await store.ready();
      await store.setItem('gone', 'x');
      await store.setItem('gone', undefined);
      for (const [member, value] of Object.entries(values)) await store.setItem(member, value);
      for (const [member, value] of Object.entries(values)) same(store.getItem(member), value, `${member} before reload`);
      await h.reload();
      const again = h.open('movies_fav');
      same(await again.ready(), true, 'ready');
      for (const [member, value] of Object.entries(values)) same(again.getItem(member), value, `${member} after reload`);
      same(again.getItem('gone'), null, 'removed member');
    },
  },
  {
    name: 'writes started together land in the order started',
    async run(h) {
      const store = h.open('movies_fav');
      await store.ready();
      const writes: Promise<void>[] = [];
      // Write n stores the numbers 0 to n - 1 and nothing waits in between. Only the last write
      // leaves 25 entries; any other one landing last would leave a shorter list.
      for (let n = 1; n <= 25; n += 1) writes.push(store.setItem('movies', Array.from({ length: n }, (_, i) => i)));
      writes.push(store.setItem('deletednt', [7]));
      await Promise.all(writes);
      const raw = JSON.parse((await h.readRaw('movies_fav')) ?? 'null') as Record<string, unknown[]>;
      same(raw.movies.length, 25, 'stored movies length');
      same(raw.deletednt, [7], 'other member');
      await h.reload();
      const again = h.open('movies_fav');
      await again.ready();
      same((again.getItem('movies') as unknown[]).length, 25, 'after reload');
    },
  },
  {
    name: 'writes started before the file was read neither overwrite it nor get lost',
    async run(h) {
      await h.writeRaw('movies_fav', JSON.stringify({ deletednt: [1, 2] }));
      const store = h.open('movies_fav');
      // Neither write is awaited, so both are started while the file is still unread. A store that
      // wrote its empty starting document plus movies would wipe deletednt.
      const first = store.setItem('movies', ['a']);
      const second = store.setItem('movies', ['a', 'b']);
      same(await store.ready(), true, 'ready');
      await Promise.all([first, second]);
      same(store.getItem('deletednt'), [1, 2], 'member read from the file');
      same(store.getItem('movies'), ['a', 'b'], 'last write wins');
      await h.reload();
      const again = h.open('movies_fav');
      await again.ready();
      same([again.getItem('deletednt'), again.getItem('movies')], [[1, 2], ['a', 'b']], 'after reload');
    },
  },
  {
    name: 'a write started before the file was read is kept when the next one follows the readiness at once',
    async run(h) {
      const store = h.open('movies_fav');
      const early = store.setItem('deletednt', [1]);
      same(await store.ready(), true, 'ready');
      // The early write may still be under way when readiness resolves, so this one must build on
      // its result and not on the document as first read.
      await Promise.all([early, store.setItem('movies', ['b'])]);
      // The expected order of members matters here: deletednt was written first.
      same(JSON.parse((await h.readRaw('movies_fav')) ?? 'null'), { deletednt: [1], movies: ['b'] }, 'stored document');
    },
  },
  {
    name: 'update changes the member as stored, shows at once and resolves with what it wrote',
    async run(h) {
      await h.writeRaw('movies_fav', JSON.stringify({ movies: [3], deletednt: [9] }));
      const store = h.open('movies_fav');
      // Left pending so that the next line sees the copy before the file is read. The change then
      // runs again on the stored [3], and the promise gives that second result.
      const written = store.update('movies', addTo(5));
      same(store.getItem('movies'), [5], 'before the file was read: the change on an empty copy');
      same(await written, [3, 5], 'written value');
      same(store.getItem('movies'), [3, 5], 'copy after the write');
      // A change that returns undefined removes the member, and the update resolves with null,
      // just as an absent member reads.
      same(await store.update('deletednt', () => undefined), null, 'removed member');
      same(JSON.parse((await h.readRaw('movies_fav')) ?? 'null'), { movies: [3, 5] }, 'stored document');
    },
  },
  {
    name: 'two tabs changing one list at the same time both keep their change, and each sees the other',
    async run(h) {
      const a = h.open('movies_fav');
      await a.ready();
      // Awaited before the second tab opens, so both tabs start from [3].
      await a.setItem('movies', [3]);
      const b = h.otherTab()('movies_fav');
      same(await b.ready(), true, 'second tab ready');
      const heard: string[][] = [];
      b.onChange((members) => heard.push([...members]));
      // Whichever update gets the lock second must load what the first one stored: if the first
      // writes [3, 5], the second adds 4 to that and not to [3]. Working from its own older copy
      // would lose an id.
      await Promise.all([a.update('movies', addTo(5)), b.update('movies', addTo(4))]);
      same(sortedNumbers(JSON.parse((await h.readRaw('movies_fav')) ?? '{}').movies), [3, 4, 5], 'stored list');
      // The tab that wrote first learns of the other id only through a message, so the copies are
      // waited for rather than compared at once.
      await eventually(() => JSON.stringify(sortedNumbers(a.getItem('movies'))) === '[3,4,5]', 'first tab follows');
      await eventually(() => JSON.stringify(sortedNumbers(b.getItem('movies'))) === '[3,4,5]', 'second tab follows');
      await a.setItem('deletednt', [1]);
      await eventually(() => JSON.stringify(b.getItem('deletednt')) === '[1]', 'second tab hears the other member');
      // Looks through all notices, since those for the earlier list changes may be in there too
      // and their number is not fixed.
      if (!heard.some((members) => members.includes('deletednt'))) throw new Error(`second tab was not told: ${JSON.stringify(heard)}`);
      // A tab that writes one member keeps the other tab's members as stored.
      await b.setItem('movies', ['b']);
      same(JSON.parse((await h.readRaw('movies_fav')) ?? 'null'), { movies: ['b'], deletednt: [1] }, 'stored document');
    },
  },
  ...['{"movies": [ {"id": "1"', '[1, 2]', '"text"'].map(
    (broken): DocstoreCase => ({
      name: `broken stored JSON ${broken} is reported and kept aside, and later writes leave the copy alone`,
      async run(h) {
        // The first text is cut off and does not parse; the other two parse but are not objects,
        // and must be treated as broken all the same.
        await h.writeRaw('movies_fav', broken);
        const store = h.open('movies_fav');
        same(await store.ready(), true, 'ready');
        same(store.getItem('movies'), null, 'nothing read from the broken file');
        same(h.problems.length, 1, 'problems reported');
        // The store chooses the name; the case asks only that it differs from the store's own and
        // exists in storage.
        const keptAs = h.problems[0].keptAs;
        if (keptAs === 'movies_fav' || !(await h.fileNames()).includes(keptAs)) throw new Error(`copy ${keptAs} missing`);
        same(await h.readRaw(keptAs), broken, 'kept copy');
        // With the broken text out of the way, the next read finds no file and starts empty
        // instead of setting the same text aside again.
        same(await h.readRaw('movies_fav'), undefined, 'the broken file removed once its copy is kept');
        await store.setItem('movies', [{ id: '9' }]);
        await h.reload();
        const again = h.open('movies_fav');
        await again.ready();
        same(again.getItem('movies'), [{ id: '9' }], 'new document');
        same(await h.readRaw(keptAs), broken, 'kept copy after a write and a reload');
        same(h.problems.length, 1, 'no second problem');
      },
    }),
  ),
  {
    name: 'a member set aside leaves a copy of the whole file, is gone from the store and its reload, and is reported once',
    async run(h) {
      // Written without spaces because the kept copy is compared as exact text, and a store may
      // produce that copy by serialising the parsed document again.
      const original = '{"movies":{"3":{"id":"3"}},"deletednt":[1]}';
      await h.writeRaw('movies_fav', original);
      const store = h.open('movies_fav');
      await store.ready();
      await store.setAside('movies', 'not a list');
      // Setting aside a member that is not there must do nothing, which is why one problem is
      // expected below and not two.
      await store.setAside('absent', 'not a list');
      same(store.getItem('movies'), null, 'member after');
      same(h.problems.length, 1, 'problems reported');
      same(h.problems[0].reason, 'not a list', 'reason');
      same(await h.readRaw(h.problems[0].keptAs), original, 'kept copy');
      await h.reload();
      const again = h.open('movies_fav');
      await again.ready();
      same([again.getItem('movies'), again.getItem('deletednt')], [null, [1]], 'members after a reload');
    },
  },
  {
    name: 'values persist across a reload and stores are kept apart',
    async run(h) {
      // No ready() before the write: setItem must itself wait for the first read. The non-ASCII
      // name has to come back unchanged.
      await h.open('movies_fav').setItem('movies', [{ id: '1', name: 'فيلم' }]);
      await h.open('seasons').setItem('series', [{ id: 's' }]);
      await h.reload();
      same(await h.open('movies_fav').ready(), true, 'ready');
      // getItem answers at once from the tab's copy, so both stores must have read their files
      // before the checks below.
      await h.open('seasons').ready();
      same(h.open('movies_fav').getItem('movies'), [{ id: '1', name: 'فيلم' }], 'movies_fav');
      same(h.open('movies_fav').getItem('series'), null, 'other store member');
      same(h.open('seasons').getItem('series'), [{ id: 's' }], 'seasons');
      same((await h.fileNames()).sort(), ['movies_fav', 'seasons'], 'one file per store');
    },
  },
  {
    name: 'a value read back is a copy: changing it changes nothing stored',
    async run(h) {
      const store = h.open('movies_fav');
      await store.ready();
      const list = [{ id: '1' }];
      await store.setItem('movies', list);
      // This push tests the copy taken on the way in, the next one the copy handed out on reading.
      // Sharing either list would show up as an extra entry.
      list.push({ id: '2' });
      (store.getItem('movies') as unknown[]).push({ id: '3' });
      same(store.getItem('movies'), [{ id: '1' }], 'stored list');
    },
  },
  {
    name: 'refused storage is not ready, reads null and writes nothing',
    async run(h) {
      const store = h.openRefused('movies_fav');
      same(await store.ready(), false, 'ready');
      same(store.getItem('movies'), null, 'read');
      // Turns the outcome into a flag, true for a rejection, so a store that quietly accepts the
      // write fails the check.
      const failed = await store.setItem('movies', [1]).then(
        () => false,
        () => true,
      );
      same(failed, true, 'write refused');
      const updated = await store.update('movies', () => [2]).then(
        () => false,
        () => true,
      );
      same(updated, true, 'update refused');
      // A pending change shows in the copy at once, so a refused one has to be taken back out.
      same(store.getItem('movies'), null, 'copy after the refused writes');
      same(await h.fileNames(), [], 'files');
    },
  },
];
