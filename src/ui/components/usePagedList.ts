import { useCallback, useEffect, useRef, useState } from 'react';
import { reportUnhandled } from '../reportUnhandled';

/**
 * Asks the store for one page. It fails by rejecting or by resolving `false`
 * (a store operation whose failure rule ends it quietly); the signal is aborted
 * when a later start over replaces the request.
 */
export type FetchPage<P> = (params: P, page: number, signal: AbortSignal) => Promise<unknown>;

export interface PagedList<P> {
  /** the page last asked for; 1 after a start over */
  page: number;
  /** what the list was last started over with (a language, a query) */
  params: P;
  /** the last page asked for the current list failed and nothing is on its way: ask again with `loadMore` */
  failed: boolean;
  /** Page 1 again, optionally with new params; an answer still on its way for the old list changes nothing. */
  startOver(params?: P): Promise<void>;
  /** The page after the last one that arrived; a failed page is asked again next time. Does nothing while a page is on its way. */
  loadMore(): Promise<void>;
}

interface Run<P> {
  params: P;
  /** the last page that arrived for the current list */
  loaded: number;
  controller: AbortController;
  pending: Promise<void> | undefined;
}

/**
 * Page counter and request bookkeeping of a paged grid (category movies, the
 * full home lists, search, series). The store holds the list; this holds which
 * page comes next and which request is the current one. `loaded` is the page
 * the store already holds when the screen opens without starting over.
 */
export function usePagedList<P>(
  fetchPage: FetchPage<P>,
  initial: P,
  { startOnMount = true, loaded = 0 }: { startOnMount?: boolean; loaded?: number } = {},
): PagedList<P> {
  const [view, setView] = useState({ page: Math.max(1, loaded), params: initial });
  const [failed, setFailed] = useState(false);
  const [first] = useState((): Run<P> => ({ params: initial, loaded, controller: new AbortController(), pending: undefined }));
  const run = useRef(first);

  const ask = useCallback(
    (state: Run<P>, page: number): Promise<void> => {
      const { controller, params } = state;
      setFailed(false);
      const pending = (async () => {
        let arrived = false;
        try {
          arrived = (await fetchPage(params, page, controller.signal)) !== false;
        } catch (error) {
          if (!controller.signal.aborted) reportUnhandled(error);
        }
        // A replaced list's answer, arrived or failed, says nothing about the current one.
        if (controller.signal.aborted) return;
        if (arrived) state.loaded = page;
        else setFailed(true);
      })();
      state.pending = pending;
      void pending.finally(() => {
        if (state.pending === pending) state.pending = undefined;
      });
      return pending;
    },
    [fetchPage],
  );

  const startOver = useCallback(
    (params?: P): Promise<void> => {
      const previous = run.current;
      previous.controller.abort();
      const next: Run<P> = { params: params ?? previous.params, loaded: 0, controller: new AbortController(), pending: undefined };
      run.current = next;
      setView({ page: 1, params: next.params });
      return ask(next, 1);
    },
    [ask],
  );

  const loadMore = useCallback((): Promise<void> => {
    const state = run.current;
    // A later page asked while another is on its way would land out of order.
    if (state.pending) return state.pending;
    const page = state.loaded + 1;
    setView({ page, params: state.params });
    return ask(state, page);
  }, [ask]);

  useEffect(() => {
    // Idempotent: a second start (StrictMode, a remount) replaces the first request.
    if (startOnMount) void startOver();
  }, [startOnMount, startOver]);

  return { page: view.page, params: view.params, failed, startOver, loadMore };
}
