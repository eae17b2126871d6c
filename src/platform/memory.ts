import type { Platform } from './index';
import { createMemoryBroadcast } from './broadcast/memory';
import type { BroadcastService } from './broadcast/types';
import { createMemoryPageCopies } from './copies/memory';
import { createMemoryDocumentStores } from './docstore/memory';
import { createFlashChannel } from './flash/channel';
import { createMemoryFlashMessages } from './flash/memory';
import { createMemoryLinkOpener } from './links/memory';
import { createMemoryLocation } from './location/memory';
import { createDocumentProblems } from './docstore/problems';
import { createMemoryDurableJournal } from './journal/durableMemory';
import { createMemoryJournal } from './journal/memory';
import type { DurableNote } from './journal/types';
import { createMemoryLocks } from './locks/memory';
import type { LockService } from './locks/types';
import { createMemoryDownloader } from './downloader/memory';
import { createMemoryLocalNotifications } from './notify/memory';
import { createMemoryPushClient } from './push/memory';
import { createMemorySecureStore } from './secure/memory';
import { createMemoryNavigator } from './navigation/memory';
import { createMemoryConnectionSource } from './network/memory';
import { createMemoryPage } from './page/memory';
import { createMemoryPreferences } from './prefs/memory';
import { createMemorySqlite } from './sqlite/memory';
import { createMemoryPlayerPlatform } from './player/memory';
import { createMemoryWebView } from './webview/memory';

export interface MemoryPlatformOptions {
  /** Stored files; pass one map to several platforms to make them tabs of one profile. */
  files?: Map<string, string>;
  journal?: Map<string, string>;
  /** The durable journal's notes; pass one map to several platforms to share them. */
  durableJournal?: Map<string, DurableNote>;
  /** The page copies; pass one map to several platforms to share them. */
  copies?: Map<string, string>;
  locks?: LockService;
  broadcast?: BroadcastService;
  /** Bytes the document files may take together. */
  quota?: number;
}

/** A complete in-memory platform for unit tests; each part can be inspected. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const locks = options.locks ?? createMemoryLocks();
  const broadcast = options.broadcast ?? createMemoryBroadcast();
  const documentProblems = createDocumentProblems();
  return {
    prefs: createMemoryPreferences(),
    openDocumentStore: createMemoryDocumentStores(options.files, {
      report: (problem) => documentProblems.report(problem),
      full: (store) => documentProblems.reportFull(store),
      quota: options.quota,
      sharing: { locks, broadcast },
    }),
    documentProblems,
    navigator: createMemoryNavigator(),
    // No root is mounted in unit tests: the navigator and the flash messages record instead.
    screenHost: { bindRouter: () => undefined, onDialog: () => () => undefined, flash: createFlashChannel() },
    connection: createMemoryConnectionSource(),
    sqlite: createMemorySqlite(),
    player: createMemoryPlayerPlatform(),
    links: createMemoryLinkOpener(),
    location: createMemoryLocation(),
    locks,
    broadcast,
    journal: createMemoryJournal(options.journal),
    durableJournal: createMemoryDurableJournal(options.durableJournal),
    copies: createMemoryPageCopies(options.copies),
    downloader: createMemoryDownloader(),
    secure: createMemorySecureStore(),
    flash: createMemoryFlashMessages(),
    push: createMemoryPushClient(),
    notify: createMemoryLocalNotifications(),
    webView: createMemoryWebView(),
    page: createMemoryPage(),
  } satisfies Platform;
}
