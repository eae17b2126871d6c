/*
 * Turns platform connection statuses into the repo's connected flag, once at start and again for
 * each change handed in; only 'none' means disconnected.
 */
import type { MovieRepo } from '../api/movie';
import { debugLog } from '../platform/log';
import { PlatformUnavailable, type ConnectionSource, type ConnectionStatus } from '../platform/network/types';

/** Reads the status once; a platform that cannot tell counts as connected. */
export async function initConnectivity(
  source: ConnectionSource,
  repo: Pick<MovieRepo, 'changeconnection'>,
  isMounted: () => boolean,
): Promise<void> {
  // Stays undefined when the platform cannot tell, which differs from 'none'.
  let status: ConnectionStatus | undefined;
  try {
    status = await source.check();
  } catch (error) {
    if (!(error instanceof PlatformUnavailable)) throw error;
  }
  // Looked at after the await, since the frame can go while the check runs.
  if (!isMounted()) return;
  repo.changeconnection(status !== 'none');
  debugLog('connection:', status ?? 'unknown');
}

export function _updateConnectionStatus(repo: Pick<MovieRepo, 'changeconnection'>, status: ConnectionStatus): void {
  repo.changeconnection(status !== 'none');
}
