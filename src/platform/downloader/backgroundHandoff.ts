import type { BackgroundFetchControl } from './backgroundFetch';
import { backgroundIdOf, taskIdOfBackground } from './backgroundRecords';
import type { Operations } from './protocol';

type Call = <K extends 'handOff' | 'reclaim' | 'backgroundProgress' | 'settleBackground'>(op: K, args: Operations[K][0]) => Promise<Operations[K][1]>;

export interface HandoffParts {
  /** The system's background fetch; undefined when the browser has none. Rejects when it cannot be told. */
  control(): Promise<BackgroundFetchControl | undefined>;
  /** Whether files are handed over when the app goes out of sight (the setting). */
  enabled(): boolean;
  call: Call;
  log(line: string): void;
}

/**
 * The page's part of background downloads: a dedicated worker cannot reach the
 * service worker, so the page starts each fetch the manager hands over, follows
 * its progress while open, and stops it before a pause or a removal.
 */
export function createBackgroundHandoff(parts: HandoffParts) {
  const watching = new Set<string>();
  const report = (what: string) => (error: unknown) => parts.log(`background downloads: ${what}: ${error instanceof Error ? error.message : String(error)}`);

  const follow = (control: BackgroundFetchControl, taskId: string) => {
    if (watching.has(taskId)) return;
    watching.add(taskId);
    void control
      .watch(backgroundIdOf(taskId), (downloaded) => void parts.call('backgroundProgress', { taskId, downloaded }).catch(report('progress')))
      .catch(report('progress'))
      .finally(() => watching.delete(taskId));
  };

  return {
    /** At start: outcomes written while the app was closed, and tasks whose fetch the system no longer has. */
    async settle(): Promise<void> {
      let control: BackgroundFetchControl | undefined;
      let active: string[] | null;
      try {
        control = await parts.control();
        active = control === undefined ? [] : (await control.ids()).flatMap((id) => taskIdOfBackground(id) ?? []);
      } catch (error) {
        // Cannot tell what the system still has: only the outcomes are applied.
        report('fetches unknown')(error);
        active = null;
      }
      await parts.call('settleBackground', active);
      if (control !== undefined) for (const taskId of active ?? []) follow(control, taskId);
    },

    /** The app went out of sight: every file under way goes to the system's background fetch. */
    async handOff(): Promise<void> {
      if (!parts.enabled()) return;
      const control = await parts.control().catch(() => undefined);
      if (control === undefined) return;
      for (const task of await parts.call('handOff', null)) {
        const headers: Record<string, string> = {};
        if (task.from > 0 && task.validator !== null) {
          headers.Range = `bytes=${task.from}-`;
          headers['If-Range'] = task.validator;
        }
        try {
          await control.start({
            id: backgroundIdOf(task.taskId),
            url: task.url,
            headers,
            title: task.fileName.split('|').join(' - '),
            downloadTotal: task.total === null ? 0 : task.total - task.from,
          });
        } catch (error) {
          report(`${task.taskId} not taken`)(error);
          await parts.call('reclaim', task.taskId);
          continue;
        }
        follow(control, task.taskId);
      }
    },

    /** Before a pause or a removal: the system's fetch of the task, if any, stops. */
    async release(taskId: string): Promise<void> {
      const control = await parts.control().catch(() => undefined);
      await control?.abort(backgroundIdOf(taskId)).catch(report(`${taskId} not stopped`));
    },
  };
}
