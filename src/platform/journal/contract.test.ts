/*
 * Runs each shared contract case against the in-memory durable journal.
 */
import { describe, it } from 'vitest';
import { journalContract } from './contract';
import { createMemoryDurableJournal } from './durableMemory';
import type { DurableNote } from './types';

describe('memory durable journal', () => {
  it.each(journalContract)('$name', async ({ run }) => {
    // Every `open` in a case shares this map, so a reopened journal sees earlier notes.
    const notes = new Map<string, DurableNote>();
    await run({ open: () => createMemoryDurableJournal(notes) });
  });
});
