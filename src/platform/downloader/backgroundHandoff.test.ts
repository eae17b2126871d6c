/*
 * Checks the page's side of background downloads against a fake system fetch and a fake manager.
 * The tests compare two records: the fetches started or stopped, and the operations sent to the
 * manager with their arguments. Progress is left out, since the fake watch never reports.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundFetchControl, BackgroundFetchStart } from './backgroundFetch';
import { createBackgroundHandoff } from './backgroundHandoff';
import type { HandedTask } from './manager';

const task = (patch: Partial<HandedTask>): HandedTask => ({
  taskId: 't1',
  url: 'http://media.test/a.mp4',
  fileName: 'فلم',
  from: 0,
  total: null,
  validator: null,
  ...patch,
});

/**
 * Without options the setting is on, the browser has background fetch, and neither side has any
 * task.
 */
function setUp(options: { handed?: HandedTask[]; refuse?: string[]; ids?: string[]; control?: 'none' | 'broken'; enabled?: boolean } = {}) {
  const started: BackgroundFetchStart[] = [];
  const aborted: string[] = [];
  const calls: Array<[string, unknown]> = [];
  const control: BackgroundFetchControl = {
    async start(request) {
      if (options.refuse?.includes(request.id)) throw new TypeError('refused');
      started.push(request);
    },
    ids: async () => options.ids ?? [],
    async abort(id) {
      aborted.push(id);
    },
    // Never settles, like a fetch still under way, so no progress call gets mixed into the
    // recorded operations.
    watch: () => new Promise(() => undefined),
  };
  const handoff = createBackgroundHandoff({
    control: async () => {
      // Two different failures: "broken" rejects, so nothing is known of the system's fetches,
      // while "none" resolves to undefined, a definite answer that there are none.
      if (options.control === 'broken') throw new Error('no registration');
      return options.control === 'none' ? undefined : control;
    },
    enabled: () => options.enabled ?? true,
    call: (async (op: string, args: unknown) => {
      calls.push([op, args]);
      return op === 'handOff' ? (options.handed ?? []) : undefined;
    }) as Parameters<typeof createBackgroundHandoff>[0]['call'],
    log: () => undefined,
  });
  return { handoff, started, aborted, calls };
}

describe('handing files to the background fetch', () => {
  it('asks for the rest of each file by Range and If-Range, under its display name and the bytes still to come', async () => {
    // The first file has 500 of 2000 bytes, so 1500 are still to come. The second starts at 0 and
    // gets no Range headers, and its total stands as it is.
    const { handoff, started } = setUp({
      handed: [task({ taskId: 'a', fileName: 'مسلسل|موسم|حلقة', from: 500, total: 2000, validator: '"v"' }), task({ taskId: 'b', total: 900 })],
    });
    await handoff.handOff();
    expect(started).toEqual([
      { id: 'download:a', url: 'http://media.test/a.mp4', headers: { Range: 'bytes=500-', 'If-Range': '"v"' }, title: 'مسلسل - موسم - حلقة', downloadTotal: 1500 },
      { id: 'download:b', url: 'http://media.test/a.mp4', headers: {}, title: 'فلم', downloadTotal: 900 },
    ]);
  });

  it('a fetch the system refuses goes back to the manager; the others stay handed', async () => {
    // The refused task comes first, so the test also shows that a refusal does not end the loop.
    const { handoff, calls, started } = setUp({ handed: [task({ taskId: 'a' }), task({ taskId: 'b' })], refuse: ['download:a'] });
    await handoff.handOff();
    expect(started.map((each) => each.id)).toEqual(['download:b']);
    expect(calls).toEqual([
      ['handOff', null],
      ['reclaim', 'a'],
    ]);
  });

  it.each([
    { name: 'the setting is off', enabled: false },
    { name: 'the browser has no background fetch', control: 'none' as const },
    { name: 'the service worker cannot be reached', control: 'broken' as const },
  ])('hands nothing over when $name: the manager keeps its tasks', async (options) => {
    const { handoff, calls } = setUp({ ...options, handed: [task({})] });
    await handoff.handOff();
    // Not even handOff may be asked: the manager stops its transfers when it answers, and nothing
    // would then carry them on.
    expect(calls).toEqual([]);
  });

  // An empty list and null differ for the manager: the first brings handed tasks back, the second
  // leaves them with the system. Ids without the download prefix belong to something else and are
  // dropped.
  it.each([
    { name: 'the system’s own fetches of downloads', ids: ['download:a', 'other', 'download:b'], expected: ['a', 'b'] },
    { name: 'none when the browser has no background fetch', control: 'none' as const, expected: [] },
    { name: 'unknown when the service worker cannot be reached', control: 'broken' as const, expected: null },
  ])('at start the manager is told $name', async ({ ids, control, expected }) => {
    const { handoff, calls } = setUp({ ids, control });
    await handoff.settle();
    expect(calls).toEqual([['settleBackground', expected]]);
  });

  it('stops the system fetch of a task before the manager pauses or removes it', async () => {
    const { handoff, aborted } = setUp();
    // Release only stops the fetch; pausing or removing the task is a separate step for the
    // caller, to be taken once this resolves.
    await handoff.release('t9');
    expect(aborted).toEqual(['download:t9']);
  });
});
