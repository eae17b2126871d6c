import type { RunResult, SqlRow, SqlValue, UnavailableKind } from './types';

export type ExecRequest = { id: number; type: 'exec'; handle: number; sql: string; params: readonly SqlValue[]; rows: boolean };

/** Messages to the database worker; each statement carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; type: 'open'; file: string }
  | ExecRequest
  /** Statements issued in the same turn, sent as one message so they can share one commit. */
  | { id: number; type: 'execs'; statements: ExecRequest[] };

export type WorkerFailure =
  | { kind: 'unavailable'; unavailable: UnavailableKind; message: string }
  | { kind: 'sqlite'; message: string; code?: string; resultCode?: number };

export type WorkerAnswer =
  /** `setAside`: copies of a damaged file this open set aside for a fresh one. */
  | { id: number; ok: true; handle: number; setAside?: string[] }
  | { id: number; ok: true; result: RunResult | SqlRow[] }
  | { id: number; ok: false; failure: WorkerFailure };

/** What the worker posts: one answer, or the answers to statements that were sent together. */
export type WorkerReply = WorkerAnswer | { answers: WorkerAnswer[] };
