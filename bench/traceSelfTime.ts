/** One complete event of a Chromium trace, as the bench's profiles read them. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { url?: string; type?: string } };
}

/**
 * Self time of each event of one thread (sorted by start, the longer first on a tie): its duration
 * less that of the events nested in it, so a sum by name counts each microsecond once.
 */
export function selfTimes(onThread: readonly TraceEvent[]): Map<TraceEvent, number> {
  const self = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const event of onThread) {
    while (open.length > 0 && open[open.length - 1].ts + open[open.length - 1].dur! <= event.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? parent.dur!) - event.dur!);
    self.set(event, self.get(event) ?? event.dur!);
    open.push(event);
  }
  return self;
}
