import type { Execute } from './statements';
import type { RunResult, SqlRow, SqlValue } from './types';

export interface Statement {
  sql: string;
  params: readonly SqlValue[];
  rows: boolean;
}

export type Outcome = { ok: true; result: RunResult | SqlRow[] } | { ok: false; error: unknown };

/** One plain read or write: no transaction control, no setting, nothing after a semicolon. */
const JOINABLE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|SELECT|WITH)\b/i;
const joinable = (statement: Statement) => JOINABLE.test(statement.sql) && !statement.sql.trim().replace(/;$/, '').includes(';');

/**
 * Runs statements issued together as one transaction (one commit instead of
 * one each), every statement in a savepoint of its own: one that fails is
 * undone alone and the others end as if each had run by itself, in order.
 * Nothing is done before the commit; a commit that fails runs them one by one.
 */
export function runTogether(run: Execute, autocommit: () => boolean, statements: readonly Statement[]): Outcome[] {
  const alone = (statement: Statement): Outcome => {
    try {
      return { ok: true, result: run(statement.sql, statement.params, statement.rows) };
    } catch (error) {
      return { ok: false, error };
    }
  };
  if (statements.length < 2 || !autocommit() || !statements.every(joinable)) return statements.map(alone);
  try {
    run('BEGIN', [], false);
  } catch {
    return statements.map(alone);
  }
  const outcomes: Outcome[] = [];
  for (const [index, statement] of statements.entries()) {
    run('SAVEPOINT together', [], false);
    try {
      outcomes.push({ ok: true, result: run(statement.sql, statement.params, statement.rows) });
      run('RELEASE together', [], false);
    } catch (error) {
      if (autocommit()) {
        // It ended the whole transaction (a ROLLBACK conflict clause): the ones before it are undone, so run them again alone.
        return [...statements.slice(0, index).map(alone), { ok: false, error }, ...statements.slice(index + 1).map(alone)];
      }
      run('ROLLBACK TO together', [], false);
      run('RELEASE together', [], false);
      outcomes.push({ ok: false, error });
    }
  }
  try {
    run('COMMIT', [], false);
  } catch {
    if (!autocommit()) run('ROLLBACK', [], false);
    return statements.map(alone);
  }
  return outcomes;
}
