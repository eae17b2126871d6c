import { isStreamFileOf } from './hlsPlaylist';

/** Addresses of a stored stream's files, answered from the downloads folder, never from the network. */
export const LOCAL_STREAM_SCHEME = 'qirvane-download';

export const STREAM_MIME_TYPE = 'application/x-mpegurl';

export function localStreamUrl(taskId: string, name: string): string {
  return `${LOCAL_STREAM_SCHEME}://${taskId}/${name}`;
}

/** The stored file an address names, only when it is one of that task's own. */
export function localStreamName(url: string, taskId: string): string {
  const match = new RegExp(`^${LOCAL_STREAM_SCHEME}://([A-Za-z0-9-]+)/([^/?#]+)$`).exec(url);
  if (match === null || match[1] !== taskId || !isStreamFileOf(taskId, match[2])) throw new RangeError(`not a file of download ${taskId}: ${url}`);
  return match[2];
}

const partTypes: Record<string, string> = {
  m3u8: STREAM_MIME_TYPE,
  ts: 'video/mp2t',
  m4s: 'video/mp4',
  mp4: 'video/mp4',
  aac: 'audio/aac',
  vtt: 'text/vtt',
  webvtt: 'text/vtt',
};

export function partType(name: string): string {
  return partTypes[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
