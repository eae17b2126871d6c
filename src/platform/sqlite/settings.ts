/**
 * Pool settings for the browser. Each database and each of its journal or
 * temporary files takes a slot; running out shows as SQLITE_CANTOPEN.
 * The name and folder are this app's own so other engines in the origin
 * (the download worker) keep their own pool.
 */
export const POOL = {
  name: 'qirvane-app',
  directory: '.qirvane-app',
  initialCapacity: 8,
} as const;

/**
 * Run on every open, in this order. Exclusive locking must come first:
 * WAL on this VFS reopens only with it, and a single tab owns the pool anyway.
 * synchronous=NORMAL syncs at checkpoints only: a power cut may drop the last
 * few position writes but never corrupts the file, and commits are twice as fast.
 */
export const OPEN_PRAGMAS = ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA synchronous=NORMAL'];
