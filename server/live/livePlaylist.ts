export interface LiveLoop {
  /** durations in seconds of the looped segment files, in order */
  durations: readonly number[];
  windowSize: number;
}

export interface LiveSegmentRef {
  sequence: number;
  fileIndex: number;
}

export function readSegmentDurations(playlist: string): number[] {
  return [...playlist.matchAll(/^#EXTINF:([\d.]+)/gm)].map((match) => Number(match[1]));
}

/** Sequence number of the segment being "recorded" at the given second of the endless loop. */
function sequenceAt(loop: LiveLoop, seconds: number): number {
  const cycle = loop.durations.reduce((sum, duration) => sum + duration, 0);
  const cycles = Math.floor(seconds / cycle);
  let within = seconds - cycles * cycle;
  let index = 0;
  while (index < loop.durations.length - 1 && within >= loop.durations[index]) {
    within -= loop.durations[index];
    index += 1;
  }
  return cycles * loop.durations.length + index;
}

export function segmentFile(loop: LiveLoop, sequence: number): number {
  return sequence % loop.durations.length;
}

// Only segments already complete at this moment are listed; the window slides with the clock.
export function livePlaylist(loop: LiveLoop, seconds: number): string {
  const count = loop.durations.length;
  const current = sequenceAt(loop, seconds);
  const first = Math.max(0, current - loop.windowSize);
  // A wrap of the loop restarts the time stamps, so each wrap is a discontinuity.
  const discontinuitiesBefore = first === 0 ? 0 : Math.floor((first - 1) / count);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...loop.durations))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitiesBefore}`,
  ];
  for (let sequence = first; sequence < current; sequence += 1) {
    if (sequence > 0 && sequence % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${loop.durations[segmentFile(loop, sequence)].toFixed(3)},`, `seg-${sequence}.ts`);
  }
  return `${lines.join('\n')}\n`;
}
