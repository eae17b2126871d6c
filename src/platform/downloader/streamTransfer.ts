import type { DownloadFiles } from './files';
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

type PartEnd = { kind: 'complete'; size: number } | Exclude<TransferEnd, { kind: 'complete' }>;

/**
 * Fetches a stream's remaining parts, each into its own file with the file
 * rules (a part that ends early or answers wrongly is not counted). Only the
 * gap-free prefix is recorded, so a cut fetches again at most the parts that
 * were in flight.
 */
export async function runStreamTransfer(options: StreamTransferOptions): Promise<TransferEnd> {
  const now = options.now ?? Date.now;
  const inner = new AbortController();
  const signal = AbortSignal.any([options.signal, inner.signal]);
  const sizes = [...options.stored];
  const doneOutOfOrder = new Map<number, number>();
  let next = sizes.length;
  let firstEnd: TransferEnd | undefined;
  let savedAt = now();
  let savedCount = sizes.length;

  const save = async (force: boolean) => {
    if (sizes.length === savedCount || (!force && now() - savedAt < SAVE_EVERY_MS)) return;
    savedAt = now();
    savedCount = sizes.length;
    await options.onStored([...sizes]);
  };

  const fetchPart = async (part: StreamPart): Promise<PartEnd> => {
    let writer;
    try {
      writer = await options.files.openWriter(part.name);
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') return { kind: 'no-space' };
      return { kind: 'network', detail: `file busy: ${error instanceof Error ? error.message : String(error)}` };
    }
    try {
      const end = await runTransfer({
        fetch: options.fetch,
        url: part.url,
        writer,
        state: { received: 0, total: null, validator: null, mimeType: null },
        signal,
        chunkBytes: options.chunkBytes,
        hasRoom: options.hasRoom,
        onStarted: async () => undefined,
        onFlushed: async () => undefined,
        onProgress: async () => undefined,
      });
      if (end.kind !== 'complete') return end;
      return { kind: 'complete', size: await writer.size() };
    } finally {
      await writer.close();
    }
  };

  const lane = async () => {
    while (firstEnd === undefined && next < options.parts.length) {
      const index = next++;
      const end = await fetchPart(options.parts[index]);
      if (end.kind !== 'complete') {
        // The first way it ended is the one that counts; the others were stopped by it.
        firstEnd ??= end;
        inner.abort();
        return;
      }
      doneOutOfOrder.set(index, end.size);
      while (doneOutOfOrder.has(sizes.length)) {
        const size = doneOutOfOrder.get(sizes.length)!;
        doneOutOfOrder.delete(sizes.length);
        sizes.push(size);
      }
      await save(false);
      if (!signal.aborted) await options.onProgress(sizes.length + doneOutOfOrder.size);
    }
  };

  await Promise.all(Array.from({ length: Math.max(1, Math.min(options.lanes, options.parts.length)) }, lane));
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
  for (const [index, part] of parts.entries()) {
    const writer = await files.openWriter(part.name);
    let size: number;
    try {
      size = await writer.size();
    } finally {
      await writer.close();
    }
    if (size !== sizes[index]) {
      await onStored(sizes.slice(0, index));
      return { kind: 'network', detail: `part ${part.name} has ${size} bytes on disk, ${sizes[index]} were stored` };
    }
  }
  return { kind: 'complete' };
}
