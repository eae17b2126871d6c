/// <reference lib="webworker" />
import { unavailableKind } from './classify';
import { createEngineOpener } from './engineOpener';
import type { ExecRequest, WorkerAnswer, WorkerRequest } from './protocol';
import { POOL } from './settings';
import { sqliteFailure, type Execute } from './statements';
import { runTogether } from './together';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const opener = createEngineOpener(POOL);
/**
 * Filled together with byFile in open(), and no entry is ever removed here, so a handle number
 * stays valid for as long as the worker runs.
 */
const handles = new Map<number, { run: Execute; autocommit: () => boolean }>();
const byFile = new Map<string, number>();
let nextHandle = 1;

/**
 * A file that is already open gets its existing handle back without setAside, so copies put aside
 * are told only to the request that really opened it. The lookup and the byFile write stand on
 * either side of an await: two overlapping calls for one file would both miss and open it twice,
 * which the queue below prevents. If the opener throws, nothing is registered and a later request
 * tries again.
 */
async function open(file: string): Promise<{ handle: number; setAside?: string[] }> {
  const known = byFile.get(file);
  if (known !== undefined) return { handle: known };
  const { run, autocommit, setAside } = await opener.open(file);
  const handle = nextHandle++;
  handles.set(handle, { run, autocommit });
  byFile.set(file, handle);
  return setAside.length > 0 ? { handle, setAside } : { handle };
}

async function answerOpen(request: Extract<WorkerRequest, { type: 'open' }>): Promise<WorkerAnswer> {
  try {
    return { id: request.id, ok: true, ...(await open(request.file)) };
  } catch (error) {
    const kind = unavailableKind(error);
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { id: request.id, ok: false, failure: { kind: 'unavailable', unavailable: kind, message } };
  }
}

const notOpen = (id: number): WorkerAnswer => ({ id, ok: false, failure: { kind: 'sqlite', message: 'database is not open' } });

function answerExec(request: ExecRequest): WorkerAnswer {
  const open = handles.get(request.handle);
  if (!open) return notOpen(request.id);
  try {
    return { id: request.id, ok: true, result: open.run(request.sql, request.params, request.rows) };
  } catch (error) {
    return { id: request.id, ok: false, failure: sqliteFailure(error) };
  }
}

/** Statements sent together: each run of them on one database shares one commit where it can. */
function answerExecs(statements: readonly ExecRequest[]): WorkerAnswer[] {
  const answers: WorkerAnswer[] = [];
  // Only neighbours are grouped, which keeps the order of arrival: handles 1, 1, 2, 1 become the
  // groups [1, 1], [2] and [1]. As end starts one past start, a group holds at least one
  // statement, and an empty list never enters the loop.
  for (let start = 0, end = 1; start < statements.length; start = end, end = start + 1) {
    while (end < statements.length && statements[end].handle === statements[start].handle) end += 1;
    const group = statements.slice(start, end);
    const open = handles.get(group[0].handle);
    if (!open) {
      answers.push(...group.map((statement) => notOpen(statement.id)));
      continue;
    }
    // Outcomes are matched to requests by position, so runTogether has to return them in the order
    // of the group.
    runTogether(open.run, open.autocommit, group).forEach((outcome, index) =>
      answers.push(
        outcome.ok
          ? { id: group[index].id, ok: true, result: outcome.result }
          : { id: group[index].id, ok: false, failure: sqliteFailure(outcome.error) },
      ),
    );
  }
  return answers;
}

/** An answer that cannot be sent (a value the channel cannot carry) still settles its call, as a failure. */
function reply(id: number, answer: WorkerAnswer): void {
  try {
    scope.postMessage(answer);
  } catch (error) {
    scope.postMessage({ id, ok: false, failure: sqliteFailure(error) } satisfies WorkerAnswer);
  }
}

function replyAll(answers: WorkerAnswer[]): void {
  try {
    // One value that cannot be cloned makes the whole batch throw before anything is sent. The
    // answers then go out singly, so only the one at fault turns into a failure.
    scope.postMessage({ answers });
  } catch {
    for (const answer of answers) reply(answer.id, answer);
  }
}

function answerNow(request: Exclude<WorkerRequest, { type: 'open' }>): void {
  if (request.type === 'exec') reply(request.id, answerExec(request));
  else replyAll(answerExecs(request.statements));
}

// One request at a time, in arrival order, even while the engine is still loading.
let queue: Promise<void> = Promise.resolve();
let waiting = 0;
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // With nothing ahead of them statements are answered at once: each one is a commit someone awaits.
  if (waiting === 0 && request.type !== 'open') {
    answerNow(request);
    return;
  }
  // Counted before the step is queued, so a statement that arrives while an open is still awaited
  // finds a count above zero and lines up behind it.
  waiting += 1;
  queue = queue.then(async () => {
    try {
      if (request.type === 'open') reply(request.id, await answerOpen(request));
      else answerNow(request);
    } finally {
      waiting -= 1;
    }
  });
};
