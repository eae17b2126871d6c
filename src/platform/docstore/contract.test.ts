/*
 * Runs the shared docstore cases against the in-memory stores, with a new harness for each case.
 * One file map, lock service and broadcast hub stand for the profile, and every call of tab()
 * joins another simulated tab to them.
 */
import { describe, it } from 'vitest';
import { docstoreContract, type DocstoreHarness } from './contract';
import { createMemoryBroadcastHub } from '../broadcast/memory';
import { createMemoryLocks } from '../locks/memory';
import type { DocumentSharing } from './document';
import { createMemoryDocumentStores } from './memory';
import type { DocumentProblem } from './types';

function memoryHarness(): DocstoreHarness {
  const files = new Map<string, string>();
  const problems: DocumentProblem[] = [];
  const report = (problem: DocumentProblem) => problems.push(problem);
  const hub = createMemoryBroadcastHub();
  const locks = createMemoryLocks();
  const tab = (): DocumentSharing => ({ locks, broadcast: hub.tab() });
  let stores = createMemoryDocumentStores(files, { report, sharing: tab() });
  return {
    // Looks up stores at call time, so it follows the replacement made by reload.
    open: (name) => stores(name),
    // The file map stays, so the new stores can know only what was written to it.
    reload: async () => {
      stores = createMemoryDocumentStores(files, { report, sharing: tab() });
    },
    writeRaw: async (name, text) => void files.set(name, text),
    readRaw: async (name) => files.get(name),
    fileNames: async () => [...files.keys()],
    problems,
    openRefused: (name) => createMemoryDocumentStores(files, { unavailable: true, report })(name),
    otherTab: () => createMemoryDocumentStores(files, { report, sharing: tab() }),
  };
}

describe('memory document store', () => {
  it.each(docstoreContract)('$name', async ({ run }) => {
    await run(memoryHarness());
  });
});
