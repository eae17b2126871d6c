import { urlExtension } from './diskName';

/** One file of a stored stream: where it comes from and its name in the downloads folder. */
export interface StreamPart {
  url: string;
  name: string;
}

/** Everything a stream needs offline: the files to fetch and the playlists that point at them. */
export interface StreamPlan {
  parts: StreamPart[];
  /** Local playlists, written once every part is in; the first is the one the player opens. */
  playlists: Array<{ name: string; text: string }>;
  /** What the chosen renditions announce, bits per second; for the room check. */
  bandwidth: number;
  /** Seconds of the stream. */
  duration: number;
}

/** A playlist that cannot be stored whole: a live stream, byte ranges, nothing to play. */
export class StreamRefused extends Error {
  override readonly name = 'StreamRefused';
}

type Attributes = Record<string, string>;

/** `KEY=value,KEY="quoted, value"` after the tag's colon. */
export function parseAttributes(list: string): Attributes {
  const attributes: Attributes = {};
  const pattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (const match of list.matchAll(pattern)) {
    const value = match[2];
    attributes[match[1]] = value.startsWith('"') ? value.slice(1, -1) : value;
  }
  return attributes;
}

function resolve(uri: string, base: string): string {
  try {
    return new URL(uri, base).href;
  } catch {
    throw new StreamRefused(`not an address: ${uri.slice(0, 80)}`);
  }
}

const lines = (text: string) => text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');

function tagValue(line: string, tag: string): string | undefined {
  return line.startsWith(`${tag}:`) ? line.slice(tag.length + 1) : undefined;
}

function checkedPlaylist(text: string): string[] {
  const all = lines(text);
  if (all[0] !== '#EXTM3U') throw new StreamRefused('not an HLS playlist');
  return all;
}

interface Variant {
  uri: string;
  bandwidth: number;
  height: number;
  attributes: Attributes;
}

interface Rendition {
  type: string;
  groupId: string;
  uri?: string;
  attributes: Attributes;
}

export interface MasterPlaylist {
  variants: Variant[];
  renditions: Rendition[];
}

/** A master playlist's variants and renditions; undefined when the text is a media playlist. */
export function parseMaster(text: string, base: string): MasterPlaylist | undefined {
  const all = checkedPlaylist(text);
  const variants: Variant[] = [];
  const renditions: Rendition[] = [];
  for (let index = 0; index < all.length; index += 1) {
    const line = all[index];
    const media = tagValue(line, '#EXT-X-MEDIA');
    if (media !== undefined) {
      const attributes = parseAttributes(media);
      renditions.push({
        type: attributes.TYPE ?? '',
        groupId: attributes['GROUP-ID'] ?? '',
        uri: attributes.URI === undefined ? undefined : resolve(attributes.URI, base),
        attributes,
      });
      continue;
    }
    const stream = tagValue(line, '#EXT-X-STREAM-INF');
    if (stream === undefined) continue;
    const uri = all[index + 1];
    if (uri === undefined || uri.startsWith('#')) continue;
    const attributes = parseAttributes(stream);
    const height = Number(/^\d+x(\d+)$/.exec(attributes.RESOLUTION ?? '')?.[1] ?? 0);
    variants.push({ uri: resolve(uri, base), bandwidth: Number(attributes.BANDWIDTH ?? 0), height, attributes });
    index += 1;
  }
  return variants.length === 0 ? undefined : { variants, renditions };
}

/** The rendition for a phone: the tallest at or under `maxHeight`, else the shortest; ties go to the lighter. */
export function chooseVariant(variants: readonly Variant[], maxHeight: number): Variant {
  const known = variants.filter((variant) => variant.height > 0);
  const fitting = known.filter((variant) => variant.height <= maxHeight);
  const byHeightThenLight = (a: Variant, b: Variant) => b.height - a.height || a.bandwidth - b.bandwidth;
  if (fitting.length > 0) return [...fitting].sort(byHeightThenLight)[0];
  if (known.length > 0) return [...known].sort((a, b) => a.height - b.height || a.bandwidth - b.bandwidth)[0];
  // No resolutions announced: the lightest that is not audio only.
  return [...variants].sort((a, b) => a.bandwidth - b.bandwidth)[0];
}

const isYes = (value: string | undefined) => value?.toUpperCase() === 'YES';

/** The group's default rendition with its own playlist, else its first one with one. */
function chooseRendition(renditions: readonly Rendition[], type: string, groupId: string | undefined, prefer?: (r: Rendition) => boolean) {
  if (groupId === undefined) return undefined;
  const group = renditions.filter((rendition) => rendition.type === type && rendition.groupId === groupId && rendition.uri !== undefined);
  return (prefer ? group.find(prefer) : undefined) ?? group.find((rendition) => isYes(rendition.attributes.DEFAULT)) ?? group[0];
}

const arabic = (rendition: Rendition) => /^ar(-|$)/i.test(rendition.attributes.LANGUAGE ?? '');

interface MediaPlaylist {
  text: string;
  parts: StreamPart[];
  duration: number;
}

const partName = (taskId: string, kind: string, index: number, url: string, fallback: string) =>
  `${taskId}.${kind}${String(index).padStart(5, '0')}.${urlExtension(url) || fallback}`;

/** A media playlist rewritten to local names, with the files it names. */
export function localMediaPlaylist(text: string, base: string, taskId: string, kind: string, fallbackExtension: string): MediaPlaylist {
  const all = checkedPlaylist(text);
  if (!all.includes('#EXT-X-ENDLIST')) throw new StreamRefused('a live stream has no end to store');
  const parts: StreamPart[] = [];
  const add = (uri: string) => {
    const url = resolve(uri, base);
    const name = partName(taskId, kind, parts.length, url, fallbackExtension);
    parts.push({ url, name });
    return name;
  };
  let duration = 0;
  let segments = 0;
  const out: string[] = [];
  for (let index = 0; index < all.length; index += 1) {
    const line = all[index];
    if (line.startsWith('#EXT-X-BYTERANGE')) throw new StreamRefused('byte-range segments are not stored');
    if (line.startsWith('#EXT-X-MAP:') || line.startsWith('#EXT-X-KEY:')) {
      const tag = line.slice(0, line.indexOf(':') + 1);
      const attributes = parseAttributes(line.slice(tag.length));
      if (attributes.BYTERANGE !== undefined) throw new StreamRefused('byte-range segments are not stored');
      if (attributes.URI === undefined) {
        out.push(line);
        continue;
      }
      const name = add(attributes.URI);
      out.push(line.replace(/URI="[^"]*"/, `URI="${name}"`));
      continue;
    }
    const extinf = tagValue(line, '#EXTINF');
    if (extinf !== undefined) duration += Number.parseFloat(extinf) || 0;
    if (line.startsWith('#')) {
      out.push(line);
    } else {
      segments += 1;
      out.push(add(line));
    }
  }
  if (segments === 0) throw new StreamRefused('no segments');
  return { text: `${out.join('\n')}\n`, parts, duration };
}

function attributeList(attributes: Attributes, replaced: Attributes, quoted: ReadonlySet<string>): string {
  return Object.entries({ ...attributes, ...replaced })
    .map(([key, value]) => (quoted.has(key) ? `${key}="${value}"` : `${key}=${value}`))
    .join(',');
}

const quotedKeys = new Set(['URI', 'GROUP-ID', 'NAME', 'LANGUAGE', 'ASSOC-LANGUAGE', 'CODECS', 'AUDIO', 'SUBTITLES', 'CHARACTERISTICS', 'INSTREAM-ID', 'CHANNELS', 'VIDEO', 'CLOSED-CAPTIONS']);

export interface PlanOptions {
  taskId: string;
  url: string;
  maxHeight: number;
  /** The text of a playlist; throws as the fetch failed. */
  fetchText(url: string): Promise<string>;
}

/**
 * The files of one stream for the phone: the chosen rendition, its audio and
 * its Arabic subtitles (else the default ones), and local playlists over them.
 */
export async function planStream({ taskId, url, maxHeight, fetchText }: PlanOptions): Promise<StreamPlan> {
  const rootText = await fetchText(url);
  const master = parseMaster(rootText, url);
  const local = (kind: string) => `${taskId}.${kind}.m3u8`;
  if (master === undefined) {
    const video = localMediaPlaylist(rootText, url, taskId, 'v', 'ts');
    return { parts: video.parts, playlists: [{ name: `${taskId}.m3u8`, text: video.text }], bandwidth: 0, duration: video.duration };
  }
  const variant = chooseVariant(master.variants, maxHeight);
  const audio = chooseRendition(master.renditions, 'AUDIO', variant.attributes.AUDIO);
  const subtitles = chooseRendition(master.renditions, 'SUBTITLES', variant.attributes.SUBTITLES, arabic);

  const video = localMediaPlaylist(await fetchText(variant.uri), variant.uri, taskId, 'v', 'ts');
  const audioList = audio ? localMediaPlaylist(await fetchText(audio.uri!), audio.uri!, taskId, 'a', 'aac') : undefined;
  const textList = subtitles ? localMediaPlaylist(await fetchText(subtitles.uri!), subtitles.uri!, taskId, 's', 'vtt') : undefined;

  const head = ['#EXTM3U', rootText.split(/\r?\n/).find((line) => line.startsWith('#EXT-X-VERSION:')) ?? '#EXT-X-VERSION:3'];
  const replaced: Attributes = {};
  if (audio) {
    head.push(`#EXT-X-MEDIA:${attributeList(audio.attributes, { 'GROUP-ID': 'audio', DEFAULT: 'YES', AUTOSELECT: 'YES', URI: local('a') }, quotedKeys)}`);
    replaced.AUDIO = 'audio';
  }
  if (subtitles) {
    head.push(`#EXT-X-MEDIA:${attributeList(subtitles.attributes, { 'GROUP-ID': 'subs', DEFAULT: 'YES', AUTOSELECT: 'YES', URI: local('s') }, quotedKeys)}`);
    replaced.SUBTITLES = 'subs';
  }
  const variantAttributes = { ...variant.attributes };
  if (!audio) delete variantAttributes.AUDIO;
  if (!subtitles) delete variantAttributes.SUBTITLES;
  // Captions carried in the video need no group of their own offline.
  delete variantAttributes['CLOSED-CAPTIONS'];
  head.push(`#EXT-X-STREAM-INF:${attributeList(variantAttributes, replaced, quotedKeys)}`, local('v'));

  const playlists = [
    { name: `${taskId}.m3u8`, text: `${head.join('\n')}\n` },
    { name: local('v'), text: video.text },
    ...(audioList ? [{ name: local('a'), text: audioList.text }] : []),
    ...(textList ? [{ name: local('s'), text: textList.text }] : []),
  ];
  return {
    parts: [...video.parts, ...(audioList?.parts ?? []), ...(textList?.parts ?? [])],
    playlists,
    bandwidth: variant.bandwidth,
    duration: video.duration,
  };
}

/** Names a stored stream may use: its own task's files and nothing else. */
export function isStreamFileOf(taskId: string, name: string): boolean {
  return name.startsWith(`${taskId}.`) && /^[A-Za-z0-9.-]+$/.test(name) && !name.includes('..');
}
