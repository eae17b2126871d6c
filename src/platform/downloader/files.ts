/** One file being written; offsets are explicit so a resumed write lands where the bytes stopped. */
export interface FileWriter {
  size(): number | Promise<number>;
  /** May end later, as `write` does. */
  truncate(size: number): void | Promise<void>;
  /** An empty block of `size` bytes to gather the next write in; may wait until one comes back from the disk. */
  block(size: number): Uint8Array | Promise<Uint8Array>;
  /**
   * Writes `bytes`, the filled start of a block from `block`, at `at`. The block
   * is the writer's again: the caller must not touch it afterwards. The write
   * may end later; a failure shows at the next call, `flush` at the latest.
   */
  write(bytes: Uint8Array, at: number): void | Promise<void>;
  /** Makes every write before it durable. */
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

/** The downloads folder: files by their safe disk name. */
export interface DownloadFiles {
  /** Opens (creating when absent) for writing; one writer per file at a time. */
  openWriter(diskName: string): Promise<FileWriter>;
  /** Removes the file; a missing file is not an error. */
  remove(diskName: string): Promise<void>;
  /** The file's length on disk without opening it for writing; undefined when there is no such file. */
  sizeOf(diskName: string): Promise<number | undefined>;
}

/** For writers that write at once: one block, handed out again after each write. */
export function reusedBlock(): (size: number) => Uint8Array {
  let block = new Uint8Array(0);
  return (size) => {
    if (block.length !== size) block = new Uint8Array(size);
    return block;
  };
}

/** Files held in memory, for tests; `contents` shows what a download left on "disk". */
export function createMemoryFiles() {
  const contents = new Map<string, Uint8Array>();
  const files: DownloadFiles & { contents: Map<string, Uint8Array> } = {
    contents,
    async openWriter(diskName) {
      if (!contents.has(diskName)) contents.set(diskName, new Uint8Array(0));
      const current = () => contents.get(diskName) ?? new Uint8Array(0);
      return {
        size: () => current().length,
        truncate(size) {
          const bytes = current();
          const next = new Uint8Array(size);
          next.set(bytes.subarray(0, Math.min(size, bytes.length)));
          contents.set(diskName, next);
        },
        block: reusedBlock(),
        write(bytes, at) {
          const existing = current();
          const next = new Uint8Array(Math.max(existing.length, at + bytes.length));
          next.set(existing);
          next.set(bytes, at);
          contents.set(diskName, next);
        },
        flush() {},
        close() {},
      };
    },
    async remove(diskName) {
      contents.delete(diskName);
    },
    async sizeOf(diskName) {
      return contents.get(diskName)?.length;
    },
  };
  return files;
}
