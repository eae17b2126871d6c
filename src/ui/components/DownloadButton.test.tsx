// @vitest-environment jsdom
import { options, type VNode } from 'preact';
import { act } from 'react-dom/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadApi } from '../../api/download';
import { StoreRegistry } from '../../api/registry';
import { setPlatform } from '../../platform';
import { createMemoryDownloader } from '../../platform/downloader/memory';
import { DownloadTaskStatus, type DownloadTask } from '../../platform/downloader/types';
import { setDebugOutput } from '../../platform/log';
import { createMemoryOutput } from '../../platform/log/memory';
import { createMemoryPlatform } from '../../platform/memory';
import { StoresProvider } from '../stores';
import { DownloadButton } from './DownloadButton';

// The channel and the manager's worker are not under test.
vi.mock('../downloadingPort', () => ({ registerDownloadingPort: () => undefined }));

// Set before a root is created, so the runtime accepts the act calls below as coming from a test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const EPISODE = 'Series|Season 1|Episode 2';
const OTHER = 'Another|Season 3|Episode 9';

/**
 * Builds a running row whose file_name doubles as its task_id, so one name yields the same task
 * from report to report, with only the progress differing.
 */
const running = (file_name: string, progress: number): DownloadTask => ({
  task_id: file_name,
  status: DownloadTaskStatus.running,
  progress,
  url: `https://media.example/${encodeURIComponent(file_name)}.mp4`,
  file_name,
  saved_dir: '/downloads',
  time_created: 0,
});

type Root = ReturnType<typeof createRoot>;
let root: Root;
let host: HTMLElement;
let api: DownloadApi;
/** What the task table answers to the running-downloads query. */
let table: DownloadTask[];
/**
 * Updates of the button since it was mounted; mounting itself is not counted.
 */
let buttonRenders: number;
let previousDiffed: typeof options.diffed;

beforeEach(() => {
  table = [];
  // Answers with a fresh copy of the table whatever the query, so a reload hands the store a new
  // array even when no row changed.
  const downloader = { ...createMemoryDownloader(), loadTasksWithRawQuery: async () => [...table] };
  setPlatform({ ...createMemoryPlatform(), downloader });
  setDebugOutput(createMemoryOutput());
  const registry = new StoreRegistry([DownloadApi]);
  api = registry.get(DownloadApi);
  buttonRenders = 0;
  previousDiffed = options.diffed;
  // Preact calls this global hook after diffing a vnode. The earlier hook must still run, because
  // the hooks library relies on it to schedule effects.
  options.diffed = (vnode: VNode) => {
    if (vnode.type === DownloadButton) buttonRenders += 1;
    previousDiffed?.(vnode);
  };
  host = document.createElement('div');
  root = createRoot(host);
  act(() =>
    root.render(
      <StoresProvider registry={registry}>
        <DownloadButton name={EPISODE} url="https://media.example/e2.mp4" />
      </StoresProvider>,
    ),
  );
  // The first render has already been counted; from zero, the tests see only what the reports
  // cause.
  buttonRenders = 0;
});

afterEach(() => {
  act(() => root.unmount());
  // The wrapper reads previousDiffed at call time. Left installed, it would be saved as its own
  // predecessor by the next beforeEach and call itself without end.
  options.diffed = previousDiffed;
});

/** One progress report as the manager's channel delivers it, waited for until its reload is in. */
async function report(progress: number) {
  await act(async () => {
    void api.incrementProgress(progress);
    // incrementProgress is not awaited; a zero timeout runs after the promise callbacks already
    // queued, so the reload lands inside act and its renders are flushed before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const label = () => host.querySelector('[aria-label]')?.getAttribute('aria-label');

describe('DownloadButton', () => {
  it('stays as it is through the progress reports of another download', async () => {
    for (let progress = 1; progress <= 20; progress += 1) {
      table = [running(OTHER, progress)];
      await report(progress);
    }
    // Proves that the reports reached the store, so zero renders cannot merely mean that nothing
    // arrived.
    expect(api.downloads[0].progress).toBe(20);
    expect(buttonRenders).toBe(0);
    expect(label()).toBe('تحميل');
  });

  it('changes once when its own download starts and once when it leaves the running list', async () => {
    // The episode's own row is present at progress 0, which must already count as downloading.
    table = [running(OTHER, 5), running(EPISODE, 0)];
    await report(5);
    expect(label()).toBe('جاري التحميل');
    expect(buttonRenders).toBe(1);

    for (let progress = 1; progress <= 10; progress += 1) {
      // Both rows move on each pass, the other from 6 to 15 and the episode from 1 to 10, yet the
      // count stays at 1.
      table = [running(OTHER, 5 + progress), running(EPISODE, progress)];
      await report(progress);
    }
    expect(buttonRenders).toBe(1);

    table = [running(OTHER, 16)];
    await report(16);
    expect(label()).toBe('تحميل');
    // The count was never reset in between: one update for the start, one for the end.
    expect(buttonRenders).toBe(2);
  });
});
