// @vitest-environment jsdom
import { act } from 'react-dom/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { usePagedList, type PagedList } from './usePagedList';

type Root = ReturnType<typeof createRoot>;

// React reads this global flag to know that updates here are wrapped in `act`; without it, it
// warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Asked {
  params: string;
  page: number;
  signal: AbortSignal;
  /** settles the request: true arrived, false failed quietly, an Error rejects */
  answer(result: boolean | Error): Promise<void>;
}

let root: Root | undefined;
// Unmounts the list of the test just run; the optional call covers a test that ended before
// mounting anything.
afterEach(() => act(() => root?.unmount()));

/** Mounts the hook over a fetch whose every request the test answers by hand. */
function mountList(startOnMount = true): { list: () => PagedList<string>; asked: Asked[] } {
  const asked: Asked[] = [];
  let current: PagedList<string> | undefined;
  // Made once per mount and outside the component, so it stays the same across renders. A new
  // function on each render would change `startOver` and run the hook's mount effect again, asking
  // page 1 each time.
  const fetchPage = (params: string, page: number, signal: AbortSignal) =>
    new Promise<unknown>((resolve, reject) => {
      // A promise's executor runs at once, so a request is in `asked` as soon as the hook makes
      // it.
      asked.push({
        params,
        page,
        signal,
        answer: async (result) => {
          await act(async () => {
            if (result instanceof Error) reject(result);
            else resolve(result);
            // The timer fires after the queued promise callbacks, so the hook has stored the
            // result and cleared its pending request before the test goes on.
            await new Promise((settled) => setTimeout(settled, 0));
          });
        },
      });
    });
  function Harness() {
    // Replaced on each render; tests call `list()` again after a step, since an earlier result
    // keeps the old `failed` and `params`.
    current = usePagedList(fetchPage, 'first', { startOnMount });
    return null;
  }
  root = createRoot(document.createElement('div'));
  act(() => root!.render(<Harness />));
  return { list: () => current!, asked };
}

/**
 * `void` keeps the promise from `act`, which would otherwise wait for a page that the test answers
 * only later.
 */
const more = (list: PagedList<string>) => act(() => void list.loadMore());

describe('usePagedList', () => {
  it.each([
    { name: 'resolves false', failure: false as const },
    { name: 'rejects', failure: new Error('offline') },
  ])('a page that $name is said failed and asked again, not skipped', async ({ failure }) => {
    const { list, asked } = mountList();
    await asked[0].answer(true);
    await more(list());
    expect(asked.map((request) => request.page)).toEqual([1, 2]);
    await asked[1].answer(failure);
    expect(list().failed).toBe(true);
    await more(list());
    // The failure left the last arrived page at 1, so the next one asked is 1 + 1 = 2 again.
    expect(asked[2].page).toBe(2);
    // Asked again, it is under way: no longer failed.
    expect(list().failed).toBe(false);
    await asked[2].answer(true);
    await more(list());
    expect(asked.map((request) => request.page)).toEqual([1, 2, 2, 3]);
    expect(list().failed).toBe(false);
  });

  it('asks nothing more while a page is on its way', async () => {
    const { list, asked } = mountList();
    await more(list());
    await more(list());
    // Both calls got the pending promise of page 1 back instead of starting a request.
    expect(asked).toHaveLength(1);
    await asked[0].answer(true);
    await more(list());
    await more(list());
    expect(asked.map((request) => request.page)).toEqual([1, 2]);
  });

  it('a replaced request changes nothing, arrived or failed', async () => {
    const { list, asked } = mountList();
    await act(() => void list().startOver('second'));
    // Starting over aborts the old controller, and the hook drops any answer whose signal is
    // aborted.
    expect(asked[0].signal.aborted).toBe(true);
    expect(asked[1]).toMatchObject({ params: 'second', page: 1 });
    // The old list's failure is not the new list's.
    await asked[0].answer(false);
    expect(list().failed).toBe(false);
    await asked[1].answer(true);
    await act(() => void list().startOver('third'));
    await more(list());
    // Page 1 of "third" is on its way: no page 2 yet.
    expect(asked.map((request) => `${request.params}:${request.page}`)).toEqual(['first:1', 'second:1', 'third:1']);
    await asked[2].answer(true);
    await more(list());
    expect(asked[3]).toMatchObject({ params: 'third', page: 2 });
    expect(list().params).toBe('third');
  });

  it('an old answer arriving late does not move the new list on', async () => {
    const { list, asked } = mountList();
    await act(() => void list().startOver('second'));
    await asked[1].answer(false);
    expect(list().failed).toBe(true);
    // The replaced first request arrives now: the second list still needs its page 1.
    await asked[0].answer(true);
    await more(list());
    // The second list has no arrived page, so it asks 0 + 1 = 1; had the late answer counted for
    // it, this would be page 2.
    expect(asked[2]).toMatchObject({ params: 'second', page: 1 });
  });
});
