// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createPipedFiles, type DiskCall, type DiskPort, type DiskReply } from './pipedFiles';

/** A disk worker stand-in: answers on the next turn, in the order called, and can refuse a truncate. */
function fakeDisk(refuseTruncate = false) {
  const calls: string[] = [];
  // The handler is looked up when the timer fires, so the one createPipedFiles installs on this
  // object gets the reply. The id is copied from the call, since replies are matched to calls by
  // it.
  const port = {
    onmessage: null as ((event: MessageEvent<DiskReply>) => void) | null,
    onerror: null,
    postMessage(call: DiskCall) {
      calls.push(call.op);
      const answer = (reply: { ok: boolean; buffer?: ArrayBuffer; value?: number; name?: string; message?: string }) =>
        setTimeout(() => port.onmessage?.({ data: { ...reply, id: call.id } as DiskReply } as MessageEvent<DiskReply>), 0);
      if (call.op === 'truncate' && refuseTruncate) return answer({ ok: false, name: 'InvalidStateError', message: 'truncate refused' });
      if (call.op === 'write') return answer({ ok: true, buffer: call.buffer });
      answer({ ok: true, value: call.op === 'open' ? calls.length : 0 });
    },
  };
  return { port: port as unknown as DiskPort, calls };
}

describe('files written by the disk worker', () => {
  it('a truncate is not waited for, but its failure fails the flush after it', async () => {
    const disk = fakeDisk(true);
    const writer = await createPipedFiles(disk.port).openWriter('a.ts');
    // A truncate returns nothing, so this await ends before the refusal arrives on a timer. The
    // write and the flush are therefore still sent.
    await writer.truncate(0);
    const block = await writer.block(16);
    await writer.write(block.subarray(0, 4), 0);
    await expect(writer.flush()).rejects.toThrow('truncate refused');
    // The flush itself is answered with ok. It rejects because the truncate's refusal was recorded
    // before that answer came.
    expect(disk.calls).toEqual(['open', 'truncate', 'write', 'flush']);
  });

  it('blocks back from the disk are handed to the next file, not allocated again', async () => {
    const files = createPipedFiles(fakeDisk().port);
    const first = await files.openWriter('a.ts');
    // Spare blocks are dropped when the count of open files reaches zero. This file keeps the
    // count at 1 after the first one closes.
    const keep = await files.openWriter('keep.ts');
    const block = await first.block(1024);
    await first.write(block.subarray(0, 10), 0);
    // The write's answer comes before the flush's, so the block is already back among the spares
    // here.
    await first.flush();
    await first.close();
    const second = await files.openWriter('b.ts');
    expect((await second.block(1024)).buffer).toBe(block.buffer);
    await second.close();
    await keep.close();
  });
});
