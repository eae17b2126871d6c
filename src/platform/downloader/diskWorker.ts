/// <reference lib="webworker" />
import { createOpfsFiles, type SyncFileWriter } from './opfsFiles';
import type { DiskCall, DiskReply } from './pipedFiles';
import { DOWNLOADS_FOLDER } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// One handle on the folder for every call: the browser keeps each handle asked for until this worker's
// collector drops it, rarely here, and a stream asks for one per part opened and per part checked.
let folder: Promise<FileSystemDirectoryHandle> | undefined;
const files = createOpfsFiles(() => {
  folder ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(DOWNLOADS_FOLDER, { create: true }))
    .catch((error: unknown) => {
      folder = undefined;
      throw error;
    });
  return folder;
});

interface OpenFile {
  writer: SyncFileWriter;
  /** After a failed write or truncate nothing later is written, so no hole or stale tail is left behind it. */
  failure?: { name: string; message: string };
}
const open = new Map<number, OpenFile>();
let nextFile = 1;

function failureOf(error: unknown): { name: string; message: string } {
  const name = (error as { name?: unknown } | null)?.name;
  return { name: typeof name === 'string' ? name : 'Error', message: error instanceof Error ? error.message : String(error) };
}

/** A call on an open file; the sync access handle has done it when this returns. */
function onFile(call: Extract<DiskCall, { file: number }>): number | undefined {
  const entry = open.get(call.file);
  if (entry === undefined) throw new Error(`file ${call.file} is not open`);
  switch (call.op) {
    case 'close':
      open.delete(call.file);
      entry.writer.close();
      return undefined;
    case 'size':
      return entry.writer.size();
  }
  if (entry.failure !== undefined) throw Object.assign(new Error(entry.failure.message), { name: entry.failure.name });
  if (call.op === 'flush') {
    entry.writer.flush();
    return undefined;
  }
  // Neither is waited for by the sender: a failure refuses every later call instead.
  try {
    if (call.op === 'write') entry.writer.write(new Uint8Array(call.buffer, call.offset, call.length), call.at);
    else if (call.op === 'truncate') entry.writer.truncate(call.size);
  } catch (error) {
    entry.failure = failureOf(error);
    throw error;
  }
  return undefined;
}

async function openOrRemove(call: Extract<DiskCall, { diskName: string }>): Promise<number | undefined> {
  if (call.op === 'remove') {
    await files.remove(call.diskName);
    return undefined;
  }
  if (call.op === 'sizeOf') return files.sizeOf(call.diskName);
  const file = nextFile++;
  open.set(file, { writer: await files.openWriter(call.diskName) });
  return file;
}

scope.onmessage = (event: MessageEvent<DiskCall>) => {
  const call = event.data;
  // A written block goes back to be filled again, also when the write failed.
  const buffer = call.op === 'write' ? call.buffer : undefined;
  const reply = (message: DiskReply) => scope.postMessage({ ...message, buffer }, buffer === undefined ? [] : [buffer]);
  const succeed = (value: number | undefined) => reply({ id: call.id, ok: true, value });
  const fail = (error: unknown) => reply({ id: call.id, ok: false, ...failureOf(error) });
  if ('diskName' in call) {
    openOrRemove(call).then(succeed, fail);
    return;
  }
  // Calls on open files run as they arrive, so a file's writes land in the order sent.
  try {
    succeed(onFile(call));
  } catch (error) {
    fail(error);
  }
};
