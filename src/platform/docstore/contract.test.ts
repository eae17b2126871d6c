import { describe, it } from 'vitest';
import { docstoreContract, type DocstoreHarness } from './contract';
import { createMemoryDocumentStores } from './memory';
import type { DocumentProblem } from './types';

function memoryHarness(): DocstoreHarness {
  const files = new Map<string, string>();
  const problems: DocumentProblem[] = [];
  const report = (problem: DocumentProblem) => problems.push(problem);
  let stores = createMemoryDocumentStores(files, { report });
  return {
    open: (name) => stores(name),
    reload: async () => {
      stores = createMemoryDocumentStores(files, { report });
    },
    writeRaw: async (name, text) => void files.set(name, text),
    readRaw: async (name) => files.get(name),
    fileNames: async () => [...files.keys()],
    problems,
    openRefused: (name) => createMemoryDocumentStores(files, { unavailable: true, report })(name),
  };
}

describe('memory document store', () => {
  it.each(docstoreContract)('$name', async ({ run }) => {
    await run(memoryHarness());
  });
});
