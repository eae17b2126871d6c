/*
 * Runs the download completion notice against an in-memory platform and compares what was shown
 * with what each case expects. Each case sets the visibility, installs the platform, then passes
 * in one report and a list of two running tasks; the report's id picks the task, and the task
 * supplies the name.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryLocalNotifications } from '../platform/notify/memory';
import { createMemoryVisibility } from '../platform/player/memory';
import { DownloadTaskStatus, type DownloadTask } from '../platform/downloader/types';
import { DOWNLOADS_NOTICE_PAYLOAD, noticeIfCompletedUnseen } from './downloadNotice';

/**
 * Still marked running at 99, as the last read list would hold it: completion comes from the
 * report, not from this record.
 */
const running = (task_id: string, file_name: string): DownloadTask => ({
  task_id,
  status: DownloadTaskStatus.running,
  progress: 99,
  url: 'u',
  file_name,
  saved_dir: '/downloads',
  time_created: 1,
});

describe('completion notice', () => {
  it.each([
    { name: 'completed while hidden: named', visible: 0, message: ['t1', 3, 100], shown: ['اكتمل التحميل: فلم'] },
    { name: 'an episode names its parts', visible: 0, message: ['t2', 3, 100], shown: ['اكتمل التحميل: مسلسل - موسم - حلقة'] },
    { name: 'completed in sight: none', visible: 1, message: ['t1', 3, 100], shown: [] },
    { name: 'a progress report: none', visible: 0, message: ['t1', 2, 50], shown: [] },
    { name: 'a task never seen: none', visible: 0, message: ['other', 3, 100], shown: [] },
  ])('$name', ({ visible, message, shown }) => {
    const notify = createMemoryLocalNotifications();
    const visibility = createMemoryVisibility();
    visibility.set(visible);
    const base = createMemoryPlatform();
    setPlatform({ ...base, notify, player: { ...base.player, visibility } });
    noticeIfCompletedUnseen(message, [running('t1', 'فلم'), running('t2', 'مسلسل|موسم|حلقة')]);
    // Read without awaiting, so the notifier must have recorded the notice by the time the call
    // returns.
    expect(notify.shown.map((notice) => `${notice.title}: ${notice.body}`)).toEqual(shown);
    for (const notice of notify.shown) expect(notice.payload).toBe(DOWNLOADS_NOTICE_PAYLOAD);
  });
});
