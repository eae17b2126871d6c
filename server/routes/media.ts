/*
 * Serves stored media files and live streams made from one looped recording. Stored files go from
 * the request path through an extension check and a folder check to the file sender. For a live
 * stream, the playlist is computed from the clock at each request, and its segment numbers lead
 * back to the loop's few files. Both streams share those files and differ in their clock offset.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandInContext } from '../context';
import { livePlaylist, readSegmentDurations, segmentFile, type LiveLoop } from '../live/livePlaylist';
import { mimeTypeOf } from '../http/mimeTypes';
import { resolveInside } from '../http/safePath';
import { sendFile } from '../http/sendFile';

export const mediaRoot = fileURLToPath(new URL('../media/', import.meta.url));

/**
 * Tested on the requested name, so other kinds of file under the media folder answer 404.
 */
const mediaExtensions = /\.(mp4|m3u8|ts|vtt)$/i;
// Streams differ only by where in the loop they are, so two channels look different.
const liveStreams: Record<string, number> = { main: 0, news: 10 };

// Segment files are stored as ".mpegts" so that tooling never reads them as TypeScript.
function diskName(relative: string): string {
  return relative.replace(/\.ts$/i, '.mpegts');
}

/**
 * Playlists must be revalidated before reuse; other media may be cached for a day.
 */
function cacheFor(file: string): string {
  return file.endsWith('.m3u8') ? 'no-cache' : 'public, max-age=86400';
}

async function sendMedia(request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply): Promise<FastifyReply> {
  const relative = request.params['*'];
  const file = mediaExtensions.test(relative) ? resolveInside(mediaRoot, diskName(relative)) : undefined;
  // Looked up by the requested name, as ".mpegts" has no entry in the type table.
  const contentType = mediaExtensions.test(relative) ? mimeTypeOf(relative) : undefined;
  if (file === undefined || contentType === undefined) return reply.code(404).send({ message: 'Not Found' });
  return sendFile(request, reply, file, { contentType, cacheControl: cacheFor(file) });
}

export function registerMedia(app: FastifyInstance, { now }: StandInContext): void {
  // Read once at registration: a missing loop playlist stops startup, and edits to it need a
  // restart.
  const loop: LiveLoop = {
    durations: readSegmentDurations(readFileSync(join(mediaRoot, 'live', 'loop.m3u8'), 'utf8')),
    windowSize: 5,
  };

  app.get('/media/*', sendMedia);
  // Where a doubled project folder leads once its first occurrence is removed.
  app.get('/lumetra/vault/*', sendMedia);

  app.get<{ Params: { stream: string } }>('/live/:stream/index.m3u8', async (request, reply) => {
    // The own-property check keeps inherited names such as "constructor" from passing as streams.
    const offset = Object.hasOwn(liveStreams, request.params.stream) ? liveStreams[request.params.stream] : undefined;
    if (offset === undefined) return reply.code(404).send({ message: 'Not Found' });
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('Cache-Control', 'no-cache, no-store')
      .send(livePlaylist(loop, now() / 1000 + offset));
  });

  app.get<{ Params: { stream: string; segment: string } }>('/live/:stream/:segment', async (request, reply) => {
    // Fifteen digits stay within exact integers, so the remainder is right.
    const match = /^seg-(\d{1,15})\.ts$/.exec(request.params.segment);
    if (!Object.hasOwn(liveStreams, request.params.stream) || match === null) return reply.code(404).send({ message: 'Not Found' });
    // In a loop of 6 files, segment 14 maps to 14 % 6 = 2, hence seg002.mpegts. A number keeps its
    // file while the loop is unchanged, which suits the long cache time.
    const name = `seg${String(segmentFile(loop, Number(match[1]))).padStart(3, '0')}.mpegts`;
    return sendFile(request, reply, join(mediaRoot, 'live', name), { contentType: 'video/mp2t', cacheControl: 'public, max-age=86400' });
  });
}
