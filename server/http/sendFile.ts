/*
 * Answers a GET for one disk file, covering caching, compression and byte ranges. The file's size
 * and modification time yield the validators, which decide first whether a 304 is enough.
 * Otherwise a compressed copy goes out whole, or the plain file goes out whole or in part. Faults
 * attached to the request act on plain bodies and can switch ranges off.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { addVary, encodedEtag, etagMatches, negotiateEncoding, type Encoding } from './encoding';
import { pipeline, type Readable } from 'node:stream';
import { faultedBody, fileFaultOf } from './fileFaults';

export interface FileAnswer {
  contentType: string;
  cacheControl: string;
  /** serve a build-time `.br` / `.gz` copy beside the file when the client takes it */
  precompressed?: boolean;
}

const suffixes: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** A compressed copy of `file` that is at least as new as the file itself (a rewritten file has none). */
async function compressedCopy(file: string, modifiedMs: number, acceptEncoding: string | undefined) {
  const offered: Encoding[] = [];
  const sizes = new Map<Encoding, number>();
  // A copy older than its source is skipped, since it would deliver outdated content. A failed
  // stat counts as no copy, so a missing .br or .gz is no error.
  for (const encoding of ['br', 'gzip'] as const) {
    const stats = await stat(file + suffixes[encoding]).catch(() => undefined);
    if (stats?.isFile() && stats.mtimeMs >= modifiedMs) {
      offered.push(encoding);
      sizes.set(encoding, stats.size);
    }
  }
  const encoding = negotiateEncoding(acceptEncoding, offered);
  return encoding === undefined ? undefined : { encoding, path: file + suffixes[encoding], size: sizes.get(encoding) ?? 0 };
}

/**
 * Both ends are inclusive, as in the Range header and in createReadStream.
 */
interface ByteRange {
  start: number;
  end: number;
}

/**
 * A byte range leads to 206, 'unsatisfiable' to 416 and 'ignored' to a plain 200 with the whole
 * file.
 */
type RangeResult = ByteRange | 'unsatisfiable' | 'ignored';

/**
 * For 1000 bytes, "bytes=500-" gives 500–999 and "bytes=900-2000" is clipped to 900–999. A list
 * such as "bytes=0-1,5-6" does not fit the pattern, so the whole file is sent.
 */
function parseRange(header: string, size: number): RangeResult {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return 'ignored';
  const [, first, last] = match;
  if (first === '' && last === '') return 'ignored';
  // No first number means the last N bytes: "bytes=-200" of 1000 gives 800–999, and a suffix
  // longer than the file starts at 0.
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

// An If-Range validator must match exactly; otherwise the whole, changed file is sent.
function ifRangeHolds(header: string | undefined, etag: string, lastModified: string): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  // The file's own tag starts with a quote, so a weak W/ tag can't equal it and leads to the full
  // file.
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Date.parse(lastModified);
}

/**
 * The order of steps matters: validators are set before the 304 exit so that answer carries them
 * too, and the compressed branch returns before range handling begins.
 */
export async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, answer: FileAnswer): Promise<FastifyReply> {
  const stats = await stat(file).catch(() => undefined);
  if (stats === undefined || !stats.isFile()) return reply.code(404).send({ message: 'Not Found' });

  // Size and modification time in hex, so 1000 bytes gives a tag starting "3e8-". Rewriting the
  // file changes the tag without its content being read.
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  const lastModified = stats.mtime.toUTCString();
  reply
    .header('Content-Type', answer.contentType)
    .header('Cache-Control', answer.cacheControl)
    .header('Last-Modified', lastModified);

  // Compressed copies are whole-body answers only; a Range request gets the plain bytes.
  const copy = answer.precompressed === true && request.headers.range === undefined
    ? await compressedCopy(file, stats.mtimeMs, request.headers['accept-encoding'])
    : undefined;
  // Added even when plain bytes go out, because the choice depended on Accept-Encoding and a
  // shared cache must keep the variants apart.
  if (answer.precompressed === true) addVary(reply, 'Accept-Encoding');
  reply.header('ETag', encodedEtag(etag, copy?.encoding));

  const ifNoneMatch = request.headers['if-none-match'];
  const ifModifiedSince = request.headers['if-modified-since'];
  // If-None-Match wins over the date when both are sent. The date is compared with the
  // whole-second header value, as the raw milliseconds would make an unchanged file look newer. An
  // unparsable date compares false and the file is sent.
  const notModified = ifNoneMatch !== undefined
    ? etagMatches(ifNoneMatch, etag)
    : ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Date.parse(lastModified);
  if (notModified) return reply.code(304).send();

  if (copy !== undefined) {
    reply.header('Content-Encoding', copy.encoding).header('Content-Length', copy.size);
    return reply.code(200).send(createReadStream(copy.path));
  }
  reply.header('Accept-Ranges', 'bytes');

  const rangeHeader = request.headers.range;
  const ifRangeHeader = request.headers['if-range'];
  const ifRange = Array.isArray(ifRangeHeader) ? ifRangeHeader[0] : ifRangeHeader;
  const fault = fileFaultOf(request);
  // pipeline, not pipe: a cut connection must also close the file.
  const body = (stream: Readable): Readable => (fault === undefined ? stream : pipeline(stream, faultedBody(request, fault), () => undefined));
  // The range counts when the request has one, no fault suppresses it and If-Range still fits the
  // file. Failing one of these falls back to the full body.
  const range: RangeResult = rangeHeader !== undefined && fault?.ignoreRange !== true && ifRangeHolds(ifRange, etag, lastModified)
    ? parseRange(rangeHeader, stats.size)
    : 'ignored';

  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${stats.size}`).send();
  }
  if (range === 'ignored') {
    reply.header('Content-Length', stats.size);
    return reply.code(200).send(body(createReadStream(file, { highWaterMark: 256 * 1024 })));
  }
  // The end is inclusive, hence the + 1: range 0–99 is 100 bytes.
  reply
    .header('Content-Range', `bytes ${range.start}-${range.end}/${stats.size}`)
    .header('Content-Length', range.end - range.start + 1);
  return reply.code(206).send(body(createReadStream(file, { start: range.start, end: range.end, highWaterMark: 256 * 1024 })));
}
