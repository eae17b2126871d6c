const extensionPattern = /\.([a-z0-9]{1,8})$/i;

const mimeByExtension: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  ts: 'video/mp2t',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
};

/** The extension of the address's last path segment, lower case, or ''. */
export function urlExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const last = path.split('/').pop() ?? '';
  return extensionPattern.exec(last)?.[1].toLowerCase() ?? '';
}

/**
 * The bytes are stored under the task's own identifier: the display name is
 * outside text ("/", "..", characters the file system refuses) and never a path.
 * The address's extension is kept so the file's type can still be told.
 */
export function diskNameFor(taskId: string, url: string): string {
  if (!/^[A-Za-z0-9-]+$/.test(taskId)) throw new RangeError(`not a task identifier: ${JSON.stringify(taskId)}`);
  const extension = urlExtension(url);
  return extension === '' ? taskId : `${taskId}.${extension}`;
}

/** The type a player needs: the server's word for media, else the address's extension. */
export function mediaType(contentType: string | null, url: string): string {
  const announced = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  if (/^(video|audio)\/[a-z0-9.+-]+$/.test(announced)) return announced;
  return mimeByExtension[urlExtension(url)] ?? (announced !== '' ? announced : 'application/octet-stream');
}
