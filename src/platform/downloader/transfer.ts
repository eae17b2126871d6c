import { mediaType } from './diskName';
import type { FileWriter } from './files';

/** What is known of a task's bytes; the manager stores it with the task. */
export interface TransferState {
  /** Bytes flushed to the file. */
  received: number;
  total: number | null;
  validator: string | null;
  mimeType: string | null;
}

export type TransferEnd =
  | { kind: 'complete' }
  | { kind: 'stopped' }
  /** The connection failed or ended early; worth trying again later. */
  | { kind: 'network'; detail: string }
  /** The bytes on disk cannot be continued (range not where asked); start over now. */
  | { kind: 'restart'; detail: string }
  | { kind: 'http'; status: number; transient: boolean }
  /** What the server sent cannot be stored whole (a live stream, a playlist that is not one). */
  | { kind: 'refused'; detail: string }
  | { kind: 'no-space' };

export interface TransferOptions {
  fetch: typeof fetch;
  url: string;
  writer: FileWriter;
  state: TransferState;
  signal: AbortSignal;
  /** Bytes gathered before one write to the file. */
  chunkBytes: number;
  /** Whether `bytes` more fit in the storage left to the app. */
  hasRoom(bytes: number): Promise<boolean>;
  /** After the answer's headers, when the state changed (a fresh start or a restart). */
  onStarted(state: TransferState): Promise<void>;
  /** After each flush: the bytes up to `received` are durable. */
  onFlushed(state: TransferState): Promise<void>;
  /** Bytes fetched so far (written or about to be), whenever the percent moves. */
  onProgress(fetched: number, state: TransferState): Promise<void>;
  now?: () => number;
}

const ROOM_CHECK_BYTES = 64 * 1024 * 1024;
// A flush waits for the disk: rare enough to stay off the transfer's path, often enough that a cut loses little.
const FLUSH_EVERY_BYTES = 64 * 1024 * 1024;
const FLUSH_EVERY_MS = 2000;
const WRITE_EVERY_MS = 500;

/** A validator If-Range accepts: a strong ETag, else a Last-Modified date. */
function validatorOf(headers: Headers): string | null {
  const etag = headers.get('etag');
  if (etag !== null && etag.startsWith('"')) return etag;
  return headers.get('last-modified');
}

function contentRange(header: string | null): { start: number; total: number | null } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (match === null) return undefined;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

function wholeLength(headers: Headers): number | null {
  // A compressed body's length is not the file's.
  if (headers.get('content-encoding') !== null && headers.get('content-encoding') !== 'identity') return null;
  const length = headers.get('content-length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : null;
}

const percent = (done: number, total: number | null) => (total === null || total === 0 ? 0 : Math.floor((done * 100) / total));

const isForeignHost = (error: unknown) => (error as { name?: unknown } | null)?.name === 'ForeignHostError';

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

const READ_BYTES = 1024 * 1024;

/**
 * The body gathered into large blocks for few, large writes. Where the stream
 * allows it the network writes into one recycled read buffer (a BYOB reader),
 * so no chunk is allocated and dropped per read and memory stays flat on long
 * files. A failed read loses only that buffer, never the block. Blocks come
 * from the writer, which takes each one back with its write.
 */
function gatherBody(stream: ReadableStream<Uint8Array>, writer: FileWriter, size: number) {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  const plain = byob === undefined ? stream.getReader() : undefined;
  let block: Uint8Array | undefined;
  let readBuffer = new ArrayBuffer(READ_BYTES);
  let filled = 0;
  let leftover: Uint8Array | undefined;

  const nextChunk = async (): Promise<Uint8Array | undefined> => {
    if (byob === undefined) {
      const { value, done } = await plain!.read();
      return done ? undefined : value;
    }
    const { value, done } = await byob.read(new Uint8Array(readBuffer));
    if (value === undefined) return undefined;
    // The buffer comes back as a new one over the same memory.
    readBuffer = value.buffer as ArrayBuffer;
    return done && value.byteLength === 0 ? undefined : value;
  };

  return {
    room: () => (block === undefined ? size : block.length - filled),
    gathered: () => filled,
    /** Hands the gathered bytes to the writer at `at`. */
    async write(at: number) {
      if (block === undefined || filled === 0) return;
      const bytes = block.subarray(0, filled);
      block = undefined;
      filled = 0;
      await writer.write(bytes, at);
    },
    /** Moves bytes into the block's free room; false once the body has ended. */
    async read(): Promise<boolean> {
      if (leftover === undefined) {
        leftover = await nextChunk();
        if (leftover === undefined) return false;
      }
      block ??= await writer.block(size);
      const take = Math.min(leftover.length, block.length - filled);
      block.set(leftover.subarray(0, take), filled);
      filled += take;
      leftover = take < leftover.length ? leftover.subarray(take) : undefined;
      return true;
    },
    async cancel() {
      await (byob ?? plain)!.cancel().catch(() => undefined);
    },
  };
}

/** One attempt at a task: from where its bytes stop (Range + If-Range) or from the start. */
export async function runTransfer(options: TransferOptions): Promise<TransferEnd> {
  const { writer, signal } = options;
  const now = options.now ?? Date.now;
  const state = { ...options.state };
  // Without a validator there is no telling whether the server's file is still the one on disk.
  const from = state.received > 0 && state.validator !== null ? state.received : 0;
  await writer.truncate(from);

  const headers: Record<string, string> = {};
  if (from > 0) {
    headers.Range = `bytes=${from}-`;
    headers['If-Range'] = state.validator!;
  }
  let response: Response;
  try {
    // no-store: the HTTP cache must neither answer for a changed file nor keep a second copy.
    response = await options.fetch(options.url, { headers, signal, cache: 'no-store' });
  } catch (error) {
    if (signal.aborted) return { kind: 'stopped' };
    if (isForeignHost(error)) return { kind: 'refused', detail: (error as Error).message };
    return { kind: 'network', detail: error instanceof Error ? error.message : String(error) };
  }

  let offset: number;
  if (response.status === 206 && from > 0) {
    const range = contentRange(response.headers.get('content-range'));
    if (range === undefined || range.start !== from || (state.total !== null && range.total !== null && range.total !== state.total)) {
      await response.body?.cancel().catch(() => undefined);
      return { kind: 'restart', detail: `range answer ${response.headers.get('content-range') ?? 'without Content-Range'} for ${from}` };
    }
    offset = from;
    if (state.total === null) state.total = range.total;
  } else if (response.status === 200) {
    // Range ignored, or the file changed since the bytes on disk: everything again from 0.
    offset = 0;
    if (from > 0) await writer.truncate(0);
    state.received = 0;
    state.total = wholeLength(response.headers);
    state.validator = validatorOf(response.headers);
    state.mimeType = mediaType(response.headers.get('content-type'), options.url);
    await options.onStarted({ ...state });
  } else if (response.status === 416 && from > 0) {
    await response.body?.cancel().catch(() => undefined);
    if (state.total !== null && from === state.total) return { kind: 'complete' };
    return { kind: 'restart', detail: 'range not satisfiable' };
  } else {
    await response.body?.cancel().catch(() => undefined);
    const status = response.status;
    return { kind: 'http', status, transient: status === 408 || status === 429 || status >= 500 };
  }

  if (state.total !== null && !(await options.hasRoom(state.total - offset))) {
    await response.body?.cancel().catch(() => undefined);
    return { kind: 'no-space' };
  }
  if (response.body === null) return state.total === 0 || state.total === null ? { kind: 'complete' } : { kind: 'network', detail: 'no body' };

  const body = gatherBody(response.body, writer, options.chunkBytes);
  let lastWriteAt = now();
  let sinceFlush = 0;
  let lastFlushAt = now();
  let sinceRoomCheck = 0;
  let reported = percent(offset, state.total);
  // Flushes run behind the transfer; each one records its bytes as durable once the disk says so, in order.
  let durable: Promise<void> = Promise.resolve();
  let durableFailure: unknown;

  const writeBlock = async () => {
    const length = body.gathered();
    if (length === 0) return;
    await body.write(offset);
    offset += length;
    sinceFlush += length;
    sinceRoomCheck += length;
    lastWriteAt = now();
  };
  const startFlush = async () => {
    await writeBlock();
    sinceFlush = 0;
    lastFlushAt = now();
    const upTo = offset;
    const flushed = Promise.resolve(writer.flush());
    durable = durable.then(async () => {
      await flushed;
      state.received = upTo;
      await options.onFlushed({ ...state });
    });
    durable.catch((error: unknown) => (durableFailure ??= error));
  };
  const flush = async () => {
    await startFlush();
    await durable;
  };
  // Keeps the bytes already fetched: a pause or a cut resumes right after them.
  const keep = async () => {
    try {
      await flush();
      return undefined;
    } catch (error) {
      return isQuotaError(error) ? ({ kind: 'no-space' } as const) : undefined;
    }
  };

  const pump = async (): Promise<TransferEnd | undefined> => {
    try {
      for (;;) {
        if (durableFailure !== undefined) throw durableFailure;
        if (body.room() === 0) await writeBlock();
        let more: boolean;
        try {
          more = await body.read();
        } catch (error) {
          const kept = await keep();
          if (kept) return kept;
          if (signal.aborted) return { kind: 'stopped' };
          return { kind: 'network', detail: error instanceof Error ? error.message : String(error) };
        }
        if (!more) break;
        if (now() - lastWriteAt >= WRITE_EVERY_MS) await writeBlock();
        if (sinceFlush >= FLUSH_EVERY_BYTES || (sinceFlush > 0 && now() - lastFlushAt >= FLUSH_EVERY_MS)) await startFlush();
        const fetched = offset + body.gathered();
        if (percent(fetched, state.total) !== reported) {
          reported = percent(fetched, state.total);
          await options.onProgress(fetched, { ...state });
        }
        if (sinceRoomCheck >= ROOM_CHECK_BYTES) {
          sinceRoomCheck = 0;
          if (state.total !== null && !(await options.hasRoom(state.total - offset))) {
            await body.cancel();
            return { kind: 'no-space' };
          }
        }
      }
      await flush();
    } catch (error) {
      await body.cancel();
      if (isQuotaError(error)) return { kind: 'no-space' };
      throw error;
    }
    return undefined;
  };
  let end: TransferEnd | undefined;
  try {
    end = await pump();
  } finally {
    // A flush still under way records its bytes before the attempt ends.
    await durable.catch(() => undefined);
  }
  if (end !== undefined) return end;
  if (state.total !== null && offset !== state.total) {
    return offset > state.total ? { kind: 'restart', detail: 'more bytes than announced' } : { kind: 'network', detail: 'body ended early' };
  }
  return { kind: 'complete' };
}
