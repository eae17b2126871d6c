import type { DownloadFiles, FileWriter } from './files';

/** What the download worker asks of the disk worker; `file` is a number the disk worker gave at open. */
export type DiskCall = { id: number } & (
  | { op: 'open'; diskName: string }
  | { op: 'remove'; diskName: string }
  | { op: 'write'; file: number; buffer: ArrayBuffer; offset: number; length: number; at: number }
  | { op: 'truncate'; file: number; size: number }
  | { op: 'size' | 'flush' | 'close'; file: number }
);

/** A written block's buffer comes back with the answer, to be filled again. */
export type DiskReply = { id: number; buffer?: ArrayBuffer } & ({ ok: true; value?: number } | { ok: false; name: string; message: string });

export type DiskPort = Pick<Worker, 'postMessage' | 'onmessage' | 'onerror'>;

// Enough blocks queued that the fetch goes on while the disk is slow, few enough that memory stays flat.
const BLOCKS_PER_FILE = 4;

type Call = DiskCall extends infer C ? (C extends DiskCall ? Omit<C, 'id'> : never) : never;

const failureOf = (reply: { name: string; message: string }) => Object.assign(new Error(reply.message), { name: reply.name });

/**
 * Files written by another worker, so the network never waits for the disk:
 * blocks go over by transfer (no copy), are written there in order, and come
 * back to be filled again. A flush answers once every earlier write is durable.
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

  return {
    async openWriter(diskName): Promise<FileWriter> {
      const file = (await ask({ op: 'open', diskName }))!;
      let blockSize = 0;
      let outstanding = 0;
      const spare: ArrayBuffer[] = [];
      let failed: Error | undefined;
      let wake: (() => void) | undefined;
      const check = () => {
        if (failed !== undefined) throw failed;
      };
      return {
        size: async () => (await ask({ op: 'size', file }))!,
        truncate: async (size) => {
          check();
          await ask({ op: 'truncate', file, size });
        },
        async block(size) {
          check();
          if (size !== blockSize) {
            blockSize = size;
            outstanding = 0;
            spare.length = 0;
          }
          while (spare.length === 0 && outstanding >= BLOCKS_PER_FILE) {
            await new Promise<void>((resolve) => (wake = resolve));
            check();
          }
          const buffer = spare.pop();
          if (buffer !== undefined) return new Uint8Array(buffer);
          outstanding += 1;
          return new Uint8Array(size);
        },
        write(bytes, at) {
          check();
          const { buffer, byteOffset, length } = bytes;
          void send({ op: 'write', file, buffer: buffer as ArrayBuffer, offset: byteOffset, length, at }, [buffer]).then((reply) => {
            if (reply.buffer?.byteLength === blockSize) spare.push(reply.buffer);
            else if (buffer.byteLength === blockSize) outstanding -= 1;
            if (!reply.ok) failed ??= failureOf(reply);
            wake?.();
            wake = undefined;
          });
        },
        async flush() {
          check();
          const reply = await send({ op: 'flush', file });
          if (!reply.ok) throw (failed ??= failureOf(reply));
        },
        close: async () => {
          await ask({ op: 'close', file });
        },
      };
    },
    async remove(diskName) {
      await ask({ op: 'remove', diskName });
    },
  };
}
