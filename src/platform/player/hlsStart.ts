/**
 * Reading just enough of an HLS playlist to know what its first frame needs:
 * the variant the player starts on and the segments that fill its start buffer.
 */

export const isHlsAddress = (url: string): boolean => /\.m3u8(?:[?#]|$)/i.test(url);

export interface Variant {
  uri: string;
  bandwidth: number;
}

const attribute = (line: string, name: string): string | undefined =>
  new RegExp(`(?:^|[:,])${name}=("[^"]*"|[^,]*)`).exec(line)?.[1]?.replace(/^"|"$/g, '');

/** The variants of a multivariant playlist, addresses resolved; none for a media playlist. */
export function variantsOf(text: string, base: string): Variant[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const variants: Variant[] = [];
  lines.forEach((line, index) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const uri = lines.slice(index + 1).find((next) => next !== '' && !next.startsWith('#'));
    const bandwidth = Number(attribute(line, 'AVERAGE-BANDWIDTH') ?? attribute(line, 'BANDWIDTH'));
    if (uri !== undefined && bandwidth > 0) variants.push({ uri: new URL(uri, base).href, bandwidth });
  });
  return variants;
}

/** The player's first pick for a bandwidth estimate: the richest variant that fits, else the leanest. */
export function startVariant(variants: readonly Variant[], estimateBitsPerSecond: number): Variant | undefined {
  const byBandwidth = [...variants].sort((a, b) => a.bandwidth - b.bandwidth);
  return byBandwidth.filter((variant) => variant.bandwidth <= estimateBitsPerSecond).pop() ?? byBandwidth[0];
}

/**
 * The addresses that fill `goalSeconds` from the start of a finished (VOD)
 * media playlist, its initialisation segment first. None for a live or
 * encrypted playlist, or one cut into byte ranges: there the start is not the
 * first segment, or the address alone does not name the request.
 */
export function startSegments(text: string, base: string, goalSeconds: number): string[] {
  if (!text.includes('#EXT-X-ENDLIST') || text.includes('#EXT-X-BYTERANGE')) return [];
  const addresses: string[] = [];
  let covered = 0;
  let duration: number | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-KEY:') && attribute(line, 'METHOD') !== 'NONE') return [];
    if (line.startsWith('#EXT-X-MAP:')) {
      if (line.includes('BYTERANGE')) return [];
      const uri = attribute(line, 'URI');
      if (uri !== undefined && addresses.length === 0) addresses.push(new URL(uri, base).href);
    } else if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    } else if (line !== '' && !line.startsWith('#') && duration !== undefined) {
      addresses.push(new URL(line, base).href);
      covered += duration;
      duration = undefined;
      if (covered >= goalSeconds) break;
    }
  }
  return addresses;
}
