import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Text worth compressing; media and fonts are compressed already. */
export function isCompressible(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/javascript' ||
    type === 'application/manifest+json' ||
    type === 'application/wasm' ||
    type === 'image/svg+xml'
  );
}

/**
 * The best of `offered` (in the server's order of preference) that the
 * client's Accept-Encoding allows; undefined for the identity encoding.
 */
export function negotiateEncoding(header: string | undefined, offered: readonly Encoding[]): Encoding | undefined {
  if (header === undefined || header.trim() === '') return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find((match) => match !== null);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*');
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? wildcard ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Adds to Vary rather than replacing it: the answers also vary by Origin. */
export function addVary(reply: FastifyReply, header: string): void {
  const current = reply.getHeader('vary');
  const names = typeof current === 'string' ? current.split(',').map((name) => name.trim()).filter((name) => name !== '') : [];
  if (!names.some((name) => name.toLowerCase() === header.toLowerCase())) names.push(header);
  reply.header('Vary', names.join(', '));
}

/** The validator of one encoded representation of a body whose validator is `etag`. */
export function encodedEtag(etag: string, encoding: Encoding | undefined): string {
  return encoding === undefined ? etag : `${etag.replace(/"$/, '')}-${encoding}"`;
}

/** Whether If-None-Match names this body in any of its encodings (weak comparison). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  const variants = [bare, encodedEtag(bare, 'br'), encodedEtag(bare, 'gzip')];
  return header.split(',').some((candidate) => {
    const tag = candidate.trim().replace(/^W\//, '');
    return tag === '*' || variants.includes(tag);
  });
}

/** Answers smaller than this gain nothing from compression. */
const MIN_BYTES = 1024;
const LARGE_BYTES = 1024 * 1024;

/**
 * Compresses the service's in-memory answers (JSON, SVG posters) by
 * negotiation. Streamed files are left alone: the web app's files have
 * build-time copies, and media must stay byte-addressable for Range requests.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !isCompressible(reply.getHeader('content-type') as string | undefined)) return payload;
    addVary(reply, 'Accept-Encoding');
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < MIN_BYTES || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    // A huge answer (the fault switch's padded ones) goes out as it is: making it smaller costs more than it saves here.
    if (body.length > LARGE_BYTES) return payload;
    const encoding = negotiateEncoding(request.headers['accept-encoding'], ['br', 'gzip']);
    if (encoding === undefined) return payload;
    // Off the event loop: one big answer must not hold every other request up.
    const compressed =
      encoding === 'br'
        ? await brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzipAsync(body, { level: 5 });
    reply.header('Content-Encoding', encoding).header('Content-Length', compressed.length);
    const etag = reply.getHeader('etag');
    // Each encoding is its own representation: a cache must not answer one with the other's validator.
    if (typeof etag === 'string') reply.header('ETag', encodedEtag(etag, encoding));
    return compressed;
  });
}
