import type { UnavailableKind } from './types';

/** Sorts a failure to reach the storage into what the app can tell the person. */
export function unavailableKind(error: unknown): UnavailableKind {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle/i.test(message)) return 'held-elsewhere';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'QuotaExceededError' || /Missing required OPFS/i.test(message))
    return 'storage-refused';
  return 'failed';
}
