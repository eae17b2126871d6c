import type { RunResult, SqlRow, SqlValue, UnavailableKind } from './types';

/** Messages to the database worker; each carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; type: 'open'; file: string }
  | { id: number; type: 'exec'; handle: number; sql: string; params: readonly SqlValue[]; rows: boolean };

export type WorkerFailure =
  | { kind: 'unavailable'; unavailable: UnavailableKind; message: string }
  | { kind: 'sqlite'; message: string; code?: string; resultCode?: number };

export type WorkerAnswer =
  | { id: number; ok: true; handle: number }
  | { id: number; ok: true; result: RunResult | SqlRow[] }
  | { id: number; ok: false; failure: WorkerFailure };
