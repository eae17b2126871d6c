import type { DownloadFiles, FileWriter } from './files';

/** What the download worker asks of the disk worker; `file` is a number the disk worker gave at open. */
export type DiskCall = { id: number } & (
  | { op: 'open'; diskName: string }
  | { op: 'remove' | 'sizeOf'; diskName: string }
  | { op: 'write'; file: number; buffer: ArrayBuffer; offset: number; length: number; at: number }
  | { op: 'truncate'; file: number; size: number }
  | { op: 'size' | 'flush' | 'close'; file: number }
);

/** A written block's buffer comes back with the answer, to be filled again. */
export type DiskReply = { id: number; buffer?: ArrayBuffer } & ({ ok: true; value?: number } | { ok: false; name: string; message: string });

export type DiskPort = Pick<Worker, 'postMessage' | 'onmessage' | 'onerror'>;

// Enough blocks queued that the fetch goes on while the disk is slow, few enough that memory stays flat.
const BLOCKS_PER_FILE = 4;
// Spare blocks kept of one size, enough for the files a stream has open at once.
const KEPT_BLOCKS = 16;

type Call = DiskCall extends infer C ? (C extends DiskCall ? Omit<C, 'id'> : never) : never;

const failureOf = (reply: { name: string; message: string }) => Object.assign(new Error(reply.message), { name: reply.name });

/**
 * Files written by another worker, so the network never waits for the disk:
 * blocks go over by transfer (no copy), are written there in order, and come
 * back to be filled again. Writes and truncates are not waited for: they run
 * in the order sent, and a failure shows at the next call. A flush answers
 * once every earlier call is done and durable.
 */
export function createPipedFiles(disk: DiskPort): DownloadFiles {
  const pending = new Map<number, (reply: DiskReply) => void>();
  let nextId = 1;
  disk.onmessage = (event: MessageEvent<DiskReply>) => {
    const settle = pending.get(event.data.id);
    pending.delete(event.data.id);
    settle?.(event.data);
  };
  disk.onerror = (event: ErrorEvent) => {
    for (const [id, settle] of pending) settle({ id, ok: false, name: 'Error', message: event.message || 'the disk worker stopped' });
    pending.clear();
  };
  const send = (call: Call, transfer: Transferable[] = []) =>
    new Promise<DiskReply>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      disk.postMessage({ ...call, id } as DiskCall, transfer);
    });
  const ask = async (call: Call) => {
    const reply = await send(call);
    if (!reply.ok) throw failureOf(reply);
    return reply.value;
  };

  // Blocks come back from the disk to be filled again by any open file: a stream opens a file per part,
  // and blocks allocated per file would pile up as garbage faster than it is collected.
  const spare = new Map<number, ArrayBuffer[]>();
  let openFiles = 0;

  return {
    async openWriter(diskName): Promise<FileWriter> {
      const file = (await ask({ op: 'open', diskName }))!;
      openFiles += 1;
      // Blocks handed out and not yet back from the disk.
      let outstanding = 0;
      let failed: Error | undefined;
      let wake: (() => void) | undefined;
      const check = () => {
        if (failed !== undefined) throw failed;
      };
      return {
        size: async () => (await ask({ op: 'size', file }))!,
        truncate(size) {
          check();
          void send({ op: 'truncate', file, size }).then((reply) => {
            if (!reply.ok) failed ??= failureOf(reply);
          });
        },
        async block(size) {
          check();
          while (outstanding >= BLOCKS_PER_FILE) {
            await new Promise<void>((resolve) => (wake = resolve));
            check();
          }
          outstanding += 1;
          return new Uint8Array(spare.get(size)?.pop() ?? new ArrayBuffer(size));
        },
        write(bytes, at) {
          check();
          const { buffer, byteOffset, length } = bytes;
          void send({ op: 'write', file, buffer: buffer as ArrayBuffer, offset: byteOffset, length, at }, [buffer]).then((reply) => {
            outstanding -= 1;
            if (reply.buffer !== undefined && openFiles > 0) {
              const kept = spare.get(reply.buffer.byteLength) ?? [];
              spare.set(reply.buffer.byteLength, kept);
              if (kept.length < KEPT_BLOCKS) kept.push(reply.buffer);
            }
            if (!reply.ok) failed ??= failureOf(reply);
            wake?.();
            wake = undefined;
          });
        },
        async flush() {
          check();
          const reply = await send({ op: 'flush', file });
          if (!reply.ok) throw (failed ??= failureOf(reply));
          // An earlier call that failed answered before this one: the flush did not make it durable.
          check();
        },
        close: async () => {
          try {
            await ask({ op: 'close', file });
          } finally {
            // Nothing is being written: the blocks go back to the system.
            if (--openFiles === 0) spare.clear();
          }
        },
      };
    },
    async remove(diskName) {
      await ask({ op: 'remove', diskName });
    },
    sizeOf: (diskName) => ask({ op: 'sizeOf', diskName }),
  };
}
