/** Task states; 2, 3 and 6 are the ones the app queries, the others are the manager's own. */
export const DownloadTaskStatus = {
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** A row of the manager's task table as the app reads it. */
export interface DownloadTask {
  task_id: string;
  status: number;
  /** Percent done, 0 to 100. */
  progress: number;
  url: string;
  /** Exactly as queued: the display name and key, never a path. */
  file_name: string;
  saved_dir: string;
  time_created: number;
  /** Why a paused task waits when the manager paused it rather than the person; it goes on by itself. */
  waiting?: 'connection' | 'room';
}

export interface EnqueueRequest {
  url: string;
  savedDir: string;
  fileName: string;
}

/** A finished file ready for the app's own player. */
export interface LocalFile {
  url: string;
  mimeType: string;
  /** A stored stream: the bytes of each file its playlists name (playlists, segments, subtitles). */
  part?(url: string): Promise<Blob>;
  /** Lets go of the file's address once playback ends. */
  release(): void;
}

/** One progress report as it travels on the "downloading" channel: [taskId, status, progress]. */
export type ProgressMessage = [string, number, number];

/** The background download manager, reached from the main thread. */
export interface Downloader {
  /** Starts the manager: unfinished tasks continue. Once at start; later calls do nothing. */
  initialize(): void;
  /** Whether the manager never kept a task table on this device, told without starting it; absent where it cannot tell. */
  noneKept?(): Promise<boolean>;
  /** Whether the platform lets the app keep downloaded files (asked every time). */
  requestStoragePermission(): Promise<boolean>;
  /** Where downloads are kept, as a display path. */
  externalStorageDirectory(): Promise<string>;
  /** Queues one download; resolves with the new task's identifier. */
  enqueue(request: EnqueueRequest): Promise<string>;
  /** Rows of the task table matching a read-only query, in the table's order. */
  loadTasksWithRawQuery(sql: string): Promise<DownloadTask[]>;
  pause(taskId: string): Promise<void>;
  resume(taskId: string): Promise<void>;
  /** Removes the row and, when asked, the file. */
  remove(taskId: string, deleteFile: boolean): Promise<void>;
  /** The finished file of a task, for playback without the network. */
  open(taskId: string): Promise<LocalFile>;
  /** Every message of the "downloading" channel, as received; returns the unsubscribe. */
  onProgressMessage(listener: (message: unknown) => void): () => void;
}
