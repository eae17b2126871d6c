// @vitest-environment node
import { createMemorySqlite } from '../sqlite/memory';
import { downloaderBehaviour, type FakeOrigin } from './behaviour.testkit';
import { createMemoryFiles } from './files';
import { createMemoryDownloader } from './memory';

/** The web manager (the one the download worker runs) over a memory table and files. */
async function webSubject(origin: FakeOrigin) {
  // The database and the files live outside make, so each manager built after a restart finds the
  // rows and bytes the previous one left.
  const sqlite = createMemorySqlite();
  const files = createMemoryFiles();
  const make = () => createMemoryDownloader({ fetch: origin.fetch, sqlite, files, retryDelaysMs: [5] });
  let current = make();
  return {
    downloader: current,
    async bytesOf(taskId: string) {
      const found = await (await current.manager()).locate(taskId);
      return found && files.contents.get(found.diskName);
    },
    fileCount: () => files.contents.size,
    async restart() {
      // The old manager is shut down before the database restarts under it. Callers must go on
      // with the returned downloader, since the downloader property keeps pointing at the first
      // one.
      await (await current.manager()).shutdown();
      sqlite.restart();
      current = make();
      return current;
    },
  };
}

downloaderBehaviour('the web manager', webSubject);
