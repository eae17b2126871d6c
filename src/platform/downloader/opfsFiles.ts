/// <reference lib="webworker" />
import { reusedBlock, type DownloadFiles, type FileWriter } from './files';

/** The writer over a sync access handle: every call is done when it returns. */
export interface SyncFileWriter extends FileWriter {
  size(): number;
  truncate(size: number): void;
  write(bytes: Uint8Array, at: number): void;
  flush(): void;
  close(): void;
}

export interface SyncDownloadFiles extends DownloadFiles {
  openWriter(diskName: string): Promise<SyncFileWriter>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Files in an OPFS folder written through synchronous access handles: the
 * fastest way to disk here, and a handle locks the file against any other writer.
 */
export function createOpfsFiles(folder: () => Promise<FileSystemDirectoryHandle>): SyncDownloadFiles {
  return {
    async openWriter(diskName): Promise<SyncFileWriter> {
      const file = await (await folder()).getFileHandle(diskName, { create: true });
      // A reloaded page's old worker can hold the handle for a moment longer.
      let handle: FileSystemSyncAccessHandle | undefined;
      for (let attempt = 0; handle === undefined; attempt += 1) {
        try {
          handle = await file.createSyncAccessHandle();
        } catch (error) {
          if (attempt >= 10 || (error as { name?: unknown }).name !== 'NoModificationAllowedError') throw error;
          await sleep(200);
        }
      }
      const held = handle;
      return {
        size: () => held.getSize(),
        truncate: (size) => held.truncate(size),
        block: reusedBlock(),
        write(bytes, at) {
          let written = 0;
          while (written < bytes.length) {
            const count = held.write(bytes.subarray(written), { at: at + written });
            if (count <= 0) throw new Error(`could not write ${diskName}`);
            written += count;
          }
        },
        flush: () => held.flush(),
        close: () => held.close(),
      };
    },
    async remove(diskName) {
      try {
        await (await folder()).removeEntry(diskName);
      } catch (error) {
        if ((error as { name?: unknown }).name !== 'NotFoundError') throw error;
      }
    },
    async sizeOf(diskName) {
      try {
        return (await (await (await folder()).getFileHandle(diskName)).getFile()).size;
      } catch (error) {
        if ((error as { name?: unknown }).name === 'NotFoundError') return undefined;
        throw error;
      }
    },
  };
}
