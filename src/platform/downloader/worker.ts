/// <reference lib="webworker" />
import { createEngineOpener } from '../sqlite/engineOpener';
import { prepareSchema } from '../sqlite/opener';
import type { SqlDatabase } from '../sqlite/types';
import { BACKGROUND_CHANNEL, createIdbBackgroundRecords } from './backgroundRecords';
import { electManager, type Handle } from './election';
import { DownloadManager } from './manager';
import { hostGuardedFetch } from './mediaHosts';
import { createPipedFiles } from './pipedFiles';
import { CONTROL_CHANNEL, LEADER_LOCK, PROGRESS_CHANNEL, TASK_POOL, type WorkerCall, type WorkerReply } from './protocol';
import { TaskTable, TASK_DATABASE, taskSchema } from './table';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const progressChannel = new BroadcastChannel(PROGRESS_CHANNEL);
const log = (line: string) => console.debug(`[downloads] ${line}`);

/** The manager's progress callback: it touches nothing of the app and only posts on "downloading". */
function downloadingCallback(taskId: string, status: number, progress: number): void {
  progressChannel.postMessage([taskId, status, progress]);
}

/** The task table in its own pool, apart from the app's database. */
async function openTaskDatabase(): Promise<SqlDatabase> {
  const { connection } = await createEngineOpener(TASK_POOL).open(
    TASK_DATABASE,
  );
  await prepareSchema(connection, taskSchema);
  return connection;
}

async function becomeLeader(): Promise<Handle> {
  const table = new TaskTable(await openTaskDatabase());
  // The files are written by a worker of their own: the fetch here never waits on the disk.
  const disk = new Worker(new URL('./diskWorker.ts', import.meta.url), { type: 'module', name: 'downloads-disk' });
  const manager = new DownloadManager({
    table,
    files: createPipedFiles(disk),
    // Only the configured media hosts, after redirects too: a catalogue entry pointing elsewhere is refused.
    fetch: hostGuardedFetch((input, init) => fetch(input, init), () => mediaHosts),
    async freeBytes() {
      const estimate = await navigator.storage.estimate().catch(() => undefined);
      if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
      return estimate.quota - estimate.usage;
    },
    report: downloadingCallback,
    newTaskId: () => crypto.randomUUID(),
    log,
    background: createIdbBackgroundRecords(indexedDB),
  });
  scope.addEventListener('online', () => manager.networkBack());
  await manager.start();
  // The service worker stored a background fetch's body (or saw it fail) while this tab is open.
  const fromServiceWorker = new BroadcastChannel(BACKGROUND_CHANNEL);
  fromServiceWorker.onmessage = () => {
    manager.settleBackground().catch((error: unknown) => log(`background outcomes unread: ${error instanceof Error ? error.message : String(error)}`));
  };
  log('download manager started in this tab');
  return async (request) => {
    switch (request.op) {
      case 'enqueue':
        return manager.enqueue(request.args);
      case 'rawQuery':
        return manager.rawQuery(request.args);
      case 'pause':
        return manager.pause(request.args);
      case 'resume':
        return manager.resume(request.args);
      case 'remove':
        return manager.remove(request.args.taskId, request.args.deleteFile);
      case 'locate':
        return manager.locate(request.args);
      case 'handOff':
        return manager.handOff();
      case 'reclaim':
        return manager.reclaim(request.args);
      case 'backgroundProgress':
        return manager.backgroundProgress(request.args.taskId, request.args.downloaded);
      case 'settleBackground':
        return manager.settleBackground(request.args ?? undefined);
    }
  };
}

// The page sends the settings' hosts before its first request; until then nothing is fetched.
let setMediaHosts: (hosts: ReadonlySet<string>) => void = () => undefined;
let mediaHosts: Promise<ReadonlySet<string>> = new Promise((resolve) => {
  setMediaHosts = (hosts) => {
    resolve(hosts);
    setMediaHosts = (next) => (mediaHosts = Promise.resolve(next));
  };
});

const control = new BroadcastChannel(CONTROL_CHANNEL) as unknown as Parameters<typeof electManager>[0]['channel'];
let requestCount = 0;
const tabId = crypto.randomUUID();
const { call } = electManager({
  channel: control,
  requestLock: (hold) => navigator.locks.request(LEADER_LOCK, hold),
  becomeLeader,
  newRequestId: () => `${tabId}:${requestCount++}`,
  log,
});

scope.onmessage = (event: MessageEvent<WorkerCall>) => {
  const { id, ...request } = event.data;
  if (request.op === 'hosts') {
    setMediaHosts(new Set(request.args.map((host) => host.toLowerCase())));
    scope.postMessage({ id, ok: true, value: undefined } satisfies WorkerReply);
    return;
  }
  call(request).then(
    (value) => scope.postMessage({ id, ok: true, value } satisfies WorkerReply),
    (error: unknown) => scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) } satisfies WorkerReply),
  );
};
