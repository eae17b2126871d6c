/** What the damage check needs of the pool. */
export interface PoolFiles {
  getFileNames(): string[];
  exportFile(name: string): Uint8Array;
  unlink(name: string): boolean;
}

/** The engine's own codes for a file that is no database, or a broken one (primary result codes). */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** A file found damaged before the engine opened it. */
export class DamagedFileError extends Error {
  override readonly name = 'DamagedFileError';
}

/** A failure that says the file itself is damaged, never one of a held or refused storage. */
export function isDamage(error: unknown): boolean {
  if (error instanceof DamagedFileError) return true;
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number' && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff)) return true;
  const message = error instanceof Error ? error.message : String(error);
  return /SQLITE_(CORRUPT|NOTADB)|malformed|not a database/i.test(message);
}

/**
 * A main file cut short while its write-ahead log is kept: the engine would
 * drop the log and start an empty database without a word, so it is caught
 * before the open. A file of fewer bytes than its header is cut too.
 */
export function isCutShort(pool: PoolFiles, name: string): boolean {
  const names = pool.getFileNames();
  if (!names.includes(name)) return false;
  const size = pool.exportFile(name).byteLength;
  if (size > 0 && size < 100) return true;
  return size === 0 && names.includes(`${name}-wal`) && pool.exportFile(`${name}-wal`).byteLength > 0;
}

/** A name for the copy that sorts by date and says what it was: "offline_local3.db.broken-2026-12-25T11-05-00-000Z". */
export function setAsideName(file: string, now: Date): string {
  return `${file}.broken-${now.toISOString().replace(/[:.]/g, '-')}`;
}

const belongsTo = (name: string) => (candidate: string) => candidate === name || candidate.startsWith(`${name}-`);

/**
 * The database and its journal files as they are before the engine opens
 * them: opening a file with a broken log drops the log, and its frames may
 * be what a repair needs.
 */
export function snapshot(pool: PoolFiles, name: string): Map<string, Uint8Array> {
  return new Map(pool.getFileNames().filter(belongsTo(name)).map((member) => [member, pool.exportFile(member)]));
}

/**
 * Writes the snapshot out of the pool into plain files of the origin's
 * storage under dated names, then removes the files from the pool so a fresh
 * database starts. Resolves with the names of the copies.
 */
export async function setAside(
  pool: PoolFiles,
  name: string,
  taken: Map<string, Uint8Array>,
  write: (copyName: string, bytes: Uint8Array) => Promise<void>,
  now = new Date(),
): Promise<string[]> {
  const kept: string[] = [];
  for (const [member, bytes] of taken) {
    const copyName = setAsideName(member.replace(/^\//, ''), now);
    await write(copyName, bytes);
    kept.push(copyName);
  }
  // Only once every copy is written: a failed copy leaves the pool as it was.
  for (const member of pool.getFileNames().filter(belongsTo(name))) pool.unlink(member);
  return kept;
}

/** Writes a copy as a plain file at the top of the origin's storage, where the README tells how to read it. */
export async function writeToOrigin(copyName: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const writer = await (await root.getFileHandle(copyName, { create: true })).createWritable();
  await writer.write(bytes as Uint8Array<ArrayBuffer>);
  await writer.close();
}
