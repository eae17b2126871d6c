import { createMemoryLocks } from './memory';
import type { LockService } from './types';

type WebLocks = Pick<LockManager, 'request'>;

/**
 * Web Locks: held across every tab of the profile and released by the
 * browser when a tab goes away mid-task. Without them (an old WebView) the
 * locks still order this tab's own work.
 */
export function createWebLocks(locks: WebLocks | undefined): LockService {
  if (!locks) return createMemoryLocks();
  return {
    withLock: <T>(name: string, task: () => Promise<T>) => locks.request(name, { mode: 'exclusive' }, task) as Promise<T>,
  };
}
