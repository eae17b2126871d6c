/** What the TV screen hands to the live player. */
export interface LiveRouteState {
  channelName: string;
  streamUrl: string;
}

/** Only web addresses are played: a link to the app cannot point the player at anything else. */
export function isStreamAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The channel as one path segment (URL-safe base64 of its name and address):
 * each channel has an address of its own, so the router never reuses one
 * channel's page for another, and the page opens again after a reload.
 */
export function channelSegment(channel: LiveRouteState): string {
  const bytes = new TextEncoder().encode(JSON.stringify([channel.channelName, channel.streamUrl]));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The channel of a path segment; undefined when it is not one, or its address is not a web address. */
export function channelFromSegment(segment: string | undefined): LiveRouteState | undefined {
  if (segment === undefined || !/^[A-Za-z0-9_-]+$/.test(segment)) return undefined;
  try {
    const binary = atob(segment.replace(/-/g, '+').replace(/_/g, '/'));
    const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
    if (!Array.isArray(decoded) || decoded.length !== 2) return undefined;
    const [channelName, streamUrl] = decoded as unknown[];
    if (typeof channelName !== 'string' || typeof streamUrl !== 'string' || !isStreamAddress(streamUrl)) return undefined;
    return { channelName, streamUrl };
  } catch {
    return undefined;
  }
}
