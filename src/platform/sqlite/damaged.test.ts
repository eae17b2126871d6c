/*
 * Tests the handling of a damaged database file against an in-memory pool: spotting a cut main
 * file by its size, telling damage from other failures, and moving the files out. The copies are
 * written from a snapshot taken earlier, so they include files that have since vanished from the
 * pool.
 */
import { describe, expect, it } from 'vitest';
import { DamagedFileError, isCutShort, isDamage, setAside, snapshot, type PoolFiles } from './damaged';

function pool(sizes: Record<string, number>): PoolFiles & { files: Map<string, Uint8Array> } {
  // The filler byte 7 has no bearing on the results, because these tests look only at names and
  // lengths.
  const files = new Map(Object.entries(sizes).map(([name, size]) => [name, new Uint8Array(size).fill(7)]));
  return {
    files,
    getFileNames: () => [...files.keys()],
    exportFile: (name) => files.get(name)!,
    unlink: (name) => files.delete(name),
  };
}

describe('a damaged database file', () => {
  it.each([
    { name: 'a main file cut to nothing beside its log', sizes: { '/a.db': 0, '/a.db-wal': 8000 }, cut: true },
    { name: 'a main file shorter than its header', sizes: { '/a.db': 40 }, cut: true },
    { name: 'a new, empty file', sizes: { '/a.db': 0 }, cut: false },
    { name: 'an empty file beside an empty log', sizes: { '/a.db': 0, '/a.db-wal': 0 }, cut: false },
    { name: 'a whole file', sizes: { '/a.db': 4096, '/a.db-wal': 8000 }, cut: false },
    { name: 'no file yet', sizes: {}, cut: false },
  ] as Array<{ name: string; sizes: Record<string, number>; cut: boolean }>)('$name: cut short $cut', ({ sizes, cut }) => {
    // At 40 bytes the file is under the 100-byte limit and counts as cut. At 0 bytes the log
    // decides: 8000 bytes beside it means cut, while an empty or absent log means a new file.
    expect(isCutShort(pool(sizes), '/a.db')).toBe(cut);
  });

  it.each([
    { name: 'not a database', error: Object.assign(new Error('SQLITE_NOTADB: sqlite3 result code 26: file is not a database'), { resultCode: 26 }), damage: true },
    { name: 'an extended corrupt code', error: Object.assign(new Error('x'), { resultCode: 11 | (1 << 8) }), damage: true },
    { name: 'a failed quick check', error: new DamagedFileError('quick check: row 3 missing from index'), damage: true },
    { name: 'files held by another tab', error: new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'), damage: false },
    { name: 'a full disk', error: Object.assign(new Error('SQLITE_FULL: database or disk is full'), { resultCode: 13 }), damage: false },
  ])('$name is damage: $damage', ({ error, damage }) => {
    // The extended code 11 | (1 << 8) is 267, and 267 & 0xff gives 11 again, so it counts as
    // damage even with the message 'x'. Code 13 matches neither the codes nor the message pattern.
    expect(isDamage(error)).toBe(damage);
  });

  it('sets aside the files as they were before the open, under dated names, and leaves other databases', async () => {
    // '/ab.db' is neither '/a.db' nor does it start with '/a.db-', so it has to survive.
    const files = pool({ '/a.db': 10, '/a.db-wal': 20, '/ab.db': 5 });
    const before = snapshot(files, '/a.db');
    // Plays the part of an open that drops the log; its 20 bytes must still be copied from the
    // snapshot.
    files.files.delete('/a.db-wal');
    const written = new Map<string, number>();
    const kept = await setAside(files, '/a.db', before, async (name, bytes) => void written.set(name, bytes.byteLength), new Date('2026-12-25T11:05:00.000Z'));
    // The leading slash is dropped, and the colons and the dot of the ISO time become dashes.
    expect(kept).toEqual(['a.db.broken-2026-12-25T11-05-00-000Z', 'a.db-wal.broken-2026-12-25T11-05-00-000Z']);
    expect([...written.values()]).toEqual([10, 20]);
    expect(files.getFileNames()).toEqual(['/ab.db']);
  });

  it('a copy that cannot be written leaves the pool untouched', async () => {
    const files = pool({ '/a.db': 10 });
    // The first write rejects before the loop that unlinks is reached, so '/a.db' stays in the
    // pool.
    await expect(setAside(files, '/a.db', snapshot(files, '/a.db'), async () => Promise.reject(new Error('quota')))).rejects.toThrow('quota');
    expect(files.getFileNames()).toEqual(['/a.db']);
  });
});
