// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryFiles, type DownloadFiles, type FileWriter } from './files';
import { runStreamTransfer, type StreamTransferOptions } from './streamTransfer';

const PARTS = 8;
/**
 * Padding to five digits makes name order equal part order, so sorted file names can be compared
 * directly with this list.
 */
const parts = Array.from({ length: PARTS }, (_, index) => ({ url: `http://media.test/seg${index}.ts`, name: `t.v${String(index).padStart(5, '0')}.ts` }));
/**
 * Each part gets its own length: seg0 is 26 bytes repeated 50 times, 1300 in all, and seg7 is 26 ×
 * 57 = 1482. A size recorded under the wrong index therefore shows up.
 */
const bodyOf = (url: string) => new TextEncoder().encode(`${url} `.repeat(50 + Number(/seg(\d+)/.exec(url)![1])));

/**
 * These responses carry no Content-Length, so the transfer has no total to compare with and the
 * end of the body completes the part.
 */
const fetchParts = (statusOf: (url: string) => number = () => 200): typeof fetch =>
  async (input) => {
    const url = String(input);
    const status = statusOf(url);
    return status === 200 ? new Response(bodyOf(url)) : new Response('gone', { status });
  };

/** Memory files that count open writers and let a test hold or fail a part's flush. */
function watchedFiles(onFlush: (name: string) => Promise<void> = async () => undefined) {
  const files = createMemoryFiles();
  const open = new Set<string>();
  let opened = 0;
  const watched: DownloadFiles = {
    async openWriter(name) {
      const writer = await files.openWriter(name);
      opened += 1;
      open.add(name);
      return {
        ...writer,
        // Replaces the memory writer's own flush, so the promise from `onFlush` alone decides when
        // a part counts as durable.
        flush: () => onFlush(name),
        close() {
          open.delete(name);
          return writer.close();
        },
      } satisfies FileWriter;
    },
    remove: (name) => files.remove(name),
    sizeOf: (name) => files.sizeOf(name),
  };
  return { files: watched, contents: files.contents, open, opened: () => opened };
}

function run(overrides: Partial<StreamTransferOptions> & Pick<StreamTransferOptions, 'files'>) {
  const recorded: number[][] = [];
  let clock = 0;
  // `overrides` is spread last, so a test can replace any default, including the clock.
  const end = runStreamTransfer({
    fetch: fetchParts(),
    parts,
    stored: [],
    signal: new AbortController().signal,
    lanes: 3,
    chunkBytes: 64,
    hasRoom: async () => true,
    onStored: async (sizes) => void recorded.push([...sizes]),
    onProgress: async () => undefined,
    // Every step is a second later: the prefix is recorded each time it grows.
    now: () => (clock += 1000),
    ...overrides,
  });
  return { end, recorded };
}

const until = async (check: () => boolean) => {
  for (let turns = 0; !check(); turns += 1) {
    if (turns > 1000) throw new Error('timed out');
    // A timer rather than a bare promise lets pending stream reads and promise callbacks run
    // between checks.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
};

describe('stream parts on disk', () => {
  it('records a part only once its flush has answered, and goes on fetching the others meanwhile', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const flushed = new Set<string>();
    const disk = watchedFiles(async (name) => {
      // The name joins `flushed` only after the hold, so part 2 is never among the five awaited
      // below.
      if (name === parts[2].name) await held;
      flushed.add(name);
    });
    const { end, recorded } = run({ files: disk.files });
    // Every part but the held one is fetched and flushed while part 2 waits for the disk.
    await until(() => flushed.size >= 5);
    // Parts 0 and 1 are the longest prefix without a gap; sizes of later parts wait in memory
    // until part 2 is durable.
    expect(recorded.every((sizes) => sizes.length <= 2)).toBe(true);
    release();
    expect(await end).toEqual({ kind: 'complete' });
    expect(recorded.at(-1)).toEqual(parts.map((part) => bodyOf(part.url).length));
    expect([...disk.contents.keys()].sort()).toEqual(parts.map((part) => part.name));
  });

  it.each([
    { name: 'a flush the disk refuses for lack of room', fault: 'flush', end: { kind: 'no-space' } },
    { name: 'a part the server no longer has', fault: 'status', end: { kind: 'http', status: 404, transient: false } },
  ])('stops at $name, keeps the parts before it, and leaves no file open', async ({ fault, end: expected }) => {
    const disk = watchedFiles(async (name) => {
      // The rejection doesn't end the part's own transfer, which sends flushes without waiting. It
      // surfaces when the part is recorded, where the error's name selects `no-space`.
      if (fault === 'flush' && name === parts[4].name) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    });
    const { end, recorded } = run({
      files: disk.files,
      fetch: fetchParts((url) => (fault === 'status' && url.endsWith('seg4.ts') ? 404 : 200)),
    });
    expect(await end).toEqual(expected);
    const kept = recorded.at(-1) ?? [];
    // An upper bound, not an exact count: part 4 can't enter the prefix, and stopping may also cut
    // earlier parts still in flight.
    expect(kept.length).toBeLessThanOrEqual(4);
    expect(kept).toEqual(parts.slice(0, kept.length).map((part) => bodyOf(part.url).length));
    // Files opened ahead for parts no lane came to are closed too.
    expect(disk.opened()).toBeGreaterThan(5);
    expect([...disk.open]).toEqual([]);
  });

  it('fetches again from a part that is gone from the disk when the stream ends', async () => {
    const disk = watchedFiles();
    // Taken before the replacement, which would otherwise call itself.
    const sizeOf = disk.files.sizeOf;
    disk.files.sizeOf = async (name) => (name === parts[5].name ? undefined : sizeOf(name));
    const { end, recorded } = run({ files: disk.files });
    expect(await end).toMatchObject({ kind: 'network' });
    // Parts 6 and 7 are still on disk but drop out of the record too, because a stored prefix
    // can't have a gap.
    expect(recorded.at(-1)).toEqual(parts.slice(0, 5).map((part) => bodyOf(part.url).length));
  });

  it('continues from the stored prefix without asking for those parts again', async () => {
    const asked: string[] = [];
    const disk = watchedFiles();
    const first = run({ files: disk.files });
    expect(await first.end).toEqual({ kind: 'complete' });
    const stored = first.recorded.at(-1)!;
    // Files 0 to 5 stay, since the final check compares every part's size on disk, including those
    // this run didn't fetch.
    await disk.files.remove(parts[6].name);
    await disk.files.remove(parts[7].name);
    const second = run({
      files: disk.files,
      stored: stored.slice(0, 6),
      fetch: (input, init) => {
        asked.push(String(input));
        return fetchParts()(input, init);
      },
    });
    expect(await second.end).toEqual({ kind: 'complete' });
    // Lanes take indexes in order from the stored count, 6 then 7, and the third lane finds
    // nothing left.
    expect(asked).toEqual([parts[6].url, parts[7].url]);
  });
});
