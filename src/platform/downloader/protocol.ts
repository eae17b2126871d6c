import type { HandedTask } from './manager';
import type { DownloadTask, EnqueueRequest } from './types';

/** What the main thread (or a follower tab) asks of the manager, with what each answers. */
export interface Operations {
  enqueue: [request: EnqueueRequest, answer: string];
  rawQuery: [sql: string, answer: DownloadTask[]];
  pause: [taskId: string, answer: void];
  resume: [taskId: string, answer: void];
  remove: [args: { taskId: string; deleteFile: boolean }, answer: void];
  locate: [taskId: string, answer: { diskName: string; mimeType: string } | undefined];
  handOff: [args: null, answer: HandedTask[]];
  reclaim: [taskId: string, answer: void];
  backgroundProgress: [args: { taskId: string; downloaded: number }, answer: void];
  /** The tasks whose background fetch the system still has; null when the page cannot tell. */
  settleBackground: [active: string[] | null, answer: void];
}

export type OperationName = keyof Operations;

export type OperationRequest = { [K in OperationName]: { op: K; args: Operations[K][0] } }[OperationName];

/** Main thread to its own worker; `hosts` sets the media hosts its manager may fetch from, and is never passed on. */
export type WorkerCall = (OperationRequest | { op: 'hosts'; args: readonly string[] }) & { id: number };

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** Between the workers of all tabs, on one broadcast channel. */
export type ControlMessage =
  | { kind: 'leader' }
  | ({ kind: 'request'; rid: string } & OperationRequest)
  | { kind: 'reply'; rid: string; ok: true; value: unknown }
  | { kind: 'reply'; rid: string; ok: false; error: string };

export const CONTROL_CHANNEL = 'qirvane-downloader';
export const LEADER_LOCK = 'qirvane-downloader';
export const PROGRESS_CHANNEL = 'downloading';
/** The folder of downloaded files in the origin private file system. */
export const DOWNLOADS_FOLDER = 'downloads';
/** The task table's own database pool; its folder is made when the manager first opens the table. */
export const TASK_POOL = { name: 'qirvane-downloads', directory: '.qirvane-downloads', initialCapacity: 6 } as const;
