import type { DownloadFiles, FileWriter } from './files';
import type { StreamPart } from './hlsPlaylist';
import { runTransfer, type TransferEnd } from './transfer';

export interface StreamTransferOptions {
  fetch: typeof fetch;
  files: DownloadFiles;
  parts: readonly StreamPart[];
  /** Sizes of the parts already stored, from the first one on without a gap. */
  stored: readonly number[];
  signal: AbortSignal;
  /** Parts fetched at once: a segment is small, one at a time leaves the link idle between them. */
  lanes: number;
  chunkBytes: number;
  hasRoom(bytes: number): Promise<boolean>;
  /** The stored prefix grew; called at most once a second and when the run ends. */
  onStored(sizes: readonly number[]): Promise<void>;
  /** Parts stored so far, in any order. */
  onProgress(storedCount: number): Promise<void>;
  now?: () => number;
}

const SAVE_EVERY_MS = 1000;
const CHECKS_AT_ONCE = 16;

type Failure = Exclude<TransferEnd, { kind: 'complete' }>;
type Opened = { writer: FileWriter } | { end: Failure };

const failureOf = (error: unknown, what: string): Failure =>
  (error as { name?: unknown } | null)?.name === 'QuotaExceededError'
    ? { kind: 'no-space' }
    : { kind: 'network', detail: `${what}: ${error instanceof Error ? error.message : String(error)}` };

async function openWriter(files: DownloadFiles, name: string): Promise<Opened> {
  try {
    return { writer: await files.openWriter(name) };
  } catch (error) {
    return { end: failureOf(error, 'file busy') };
  }
}

/**
 * The part's writer with its flushes sent but not waited for: the transfer
 * ends once the last bytes are handed to the disk, and `durable` tells when
 * the disk has made them so.
 */
function sentFlushes(writer: FileWriter): { writer: FileWriter; durable: () => Promise<void> } {
  let last: Promise<void> = Promise.resolve();
  return {
    writer: {
      size: () => writer.size(),
      truncate: (size) => writer.truncate(size),
      block: (size) => writer.block(size),
      write: (bytes, at) => writer.write(bytes, at),
      flush() {
        last = Promise.resolve(writer.flush());
        // Read by `durable`; not a failure of this call.
        last.catch(() => undefined);
      },
      close: () => writer.close(),
    },
    durable: () => last,
  };
}

/**
 * Fetches a stream's remaining parts, each into its own file with the file
 * rules (a part that ends early or answers wrongly is not counted). Only the
 * gap-free prefix of parts whose bytes are durable is recorded, so a cut
 * fetches again at most the parts that were in flight.
 *
 * A part costs the disk an open, a flush and a close, each as long as the
 * part's own fetch: the next parts' files are opened ahead, and a lane fetches
 * its next part while the disk flushes and closes the one before.
 */
export async function runStreamTransfer(options: StreamTransferOptions): Promise<TransferEnd> {
  const now = options.now ?? Date.now;
  const inner = new AbortController();
  const signal = AbortSignal.any([options.signal, inner.signal]);
  const sizes = [...options.stored];
  const doneOutOfOrder = new Map<number, number>();
  let next = sizes.length;
  let firstEnd: Failure | undefined;
  let savedAt = now();
  let savedCount = sizes.length;

  const save = async (force: boolean) => {
    if (sizes.length === savedCount || (!force && now() - savedAt < SAVE_EVERY_MS)) return;
    savedAt = now();
    savedCount = sizes.length;
    await options.onStored([...sizes]);
  };
  // The first way it ended is the one that counts; the others were stopped by it.
  const stop = (end: Failure) => {
    firstEnd ??= end;
    inner.abort();
  };

  const opening = new Map<number, Promise<Opened>>();
  const writerFor = (index: number) => {
    const opened = opening.get(index) ?? openWriter(options.files, options.parts[index].name);
    opening.delete(index);
    for (let ahead = next; ahead < Math.min(next + options.lanes, options.parts.length); ahead += 1) {
      if (!opening.has(ahead)) opening.set(ahead, openWriter(options.files, options.parts[ahead].name));
    }
    return opened;
  };
  const closing = new Set<Promise<void>>();
  const closeLater = (writer: FileWriter) => {
    const closed = Promise.resolve(writer.close()).catch(() => undefined);
    closing.add(closed);
    void closed.then(() => closing.delete(closed));
  };

  /** Fetches a part; its bytes may still be on their way to the disk when this returns. */
  const fetchPart = async (index: number): Promise<{ durable: Promise<number> } | Failure> => {
    const opened = await writerFor(index);
    if ('end' in opened) return opened.end;
    const part = sentFlushes(opened.writer);
    let bytes = 0;
    let end: TransferEnd;
    try {
      end = await runTransfer({
        fetch: options.fetch,
        url: options.parts[index].url,
        writer: part.writer,
        state: { received: 0, total: null, validator: null, mimeType: null },
        signal,
        chunkBytes: options.chunkBytes,
        hasRoom: options.hasRoom,
        onStarted: async () => undefined,
        // Every byte handed to the disk so far: the part's length once the transfer is complete.
        onFlushed: async (state) => {
          bytes = state.received;
        },
        onProgress: async () => undefined,
      });
    } finally {
      // After the flush: the disk runs a file's calls in the order sent.
      closeLater(opened.writer);
    }
    if (end.kind !== 'complete') return end;
    return { durable: part.durable().then(() => bytes) };
  };

  const record = async (index: number, durable: Promise<number>) => {
    let size: number;
    try {
      size = await durable;
    } catch (error) {
      return stop(failureOf(error, 'disk'));
    }
    doneOutOfOrder.set(index, size);
    while (doneOutOfOrder.has(sizes.length)) {
      sizes.push(doneOutOfOrder.get(sizes.length)!);
      doneOutOfOrder.delete(sizes.length - 1);
    }
    await save(false);
    if (!signal.aborted) await options.onProgress(sizes.length + doneOutOfOrder.size);
  };

  const lane = async () => {
    // At most one part of a lane waits for the disk while the next one is fetched: memory stays bounded on a slow disk.
    let previous: Promise<void> = Promise.resolve();
    while (firstEnd === undefined && next < options.parts.length) {
      const index = next++;
      const fetched = await fetchPart(index);
      if (!('durable' in fetched)) stop(fetched);
      await previous;
      if ('durable' in fetched) previous = record(index, fetched.durable);
    }
    await previous;
  };

  await Promise.all(Array.from({ length: Math.max(1, Math.min(options.lanes, options.parts.length)) }, lane));
  // Files opened ahead for parts no lane came to.
  await Promise.all(
    [...opening.values()].map(async (opened) => {
      const result = await opened;
      if ('writer' in result) closeLater(result.writer);
    }),
  );
  await Promise.all(closing);
  await save(true);
  if (firstEnd !== undefined) return firstEnd;
  return checkStored(options.files, options.parts, sizes, options.onStored);
}

/** Every part still on disk at the size it was stored with; a missing one is fetched again. */
async function checkStored(
  files: DownloadFiles,
  parts: readonly StreamPart[],
  sizes: readonly number[],
  onStored: (sizes: readonly number[]) => Promise<void>,
): Promise<TransferEnd> {
  const onDisk: Array<number | undefined> = [];
  for (let from = 0; from < parts.length; from += CHECKS_AT_ONCE) {
    onDisk.push(...(await Promise.all(parts.slice(from, from + CHECKS_AT_ONCE).map((part) => files.sizeOf(part.name)))));
  }
  const lost = onDisk.findIndex((size, index) => size !== sizes[index]);
  if (lost === -1) return { kind: 'complete' };
  await onStored(sizes.slice(0, lost));
  return { kind: 'network', detail: `part ${parts[lost].name} has ${onDisk[lost] ?? 'no'} bytes on disk, ${sizes[lost]} were stored` };
}
