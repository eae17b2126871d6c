import { useEffect, useState } from 'react';
import { debugLog } from '../../platform/log';

export type Fetched<T> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'data'; value: T };

/**
 * The record `fetchById` gives for `id`, asked once the screen is mounted; an
 * answer after it is gone changes nothing. With `given` (the record the
 * screen was opened with) nothing is asked.
 */
export function useFetchById<T>(id: string, fetchById: (id: string) => Promise<T>, failureLog: string, given?: T): Fetched<T> {
  const [fetched, setFetched] = useState<Fetched<T>>(given !== undefined ? { kind: 'data', value: given } : { kind: 'loading' });
  useEffect(() => {
    if (given !== undefined) return;
    let alive = true;
    fetchById(id).then(
      (value) => alive && setFetched({ kind: 'data', value }),
      (error: unknown) => {
        debugLog(failureLog, error instanceof Error ? error.message : error);
        if (alive) setFetched({ kind: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, [id, fetchById, failureLog, given]);
  return fetched;
}
