/*
 * Keeps one set of platform services in a module variable and hands it to whoever asks. A caller
 * first installs the set with setPlatform; platform() then returns that same object until another
 * replaces it. The imports are types only, so loading this module brings in none of the
 * implementations.
 */
import type { BroadcastService } from './broadcast/types';
import type { PageCopies } from './copies/types';
import type { DocumentProblemSource } from './docstore/problems';
import type { OpenDocumentStore } from './docstore/types';
import type { LocationService } from './location/types';
import type { DurableJournal, SyncJournal } from './journal/types';
import type { LockService } from './locks/types';
import type { Downloader } from './downloader/types';
import type { AppNavigator, ScreenHost } from './navigation/types';
import type { AppPage } from './page/types';
import type { FlashMessages } from './flash/types';
import type { LinkOpener } from './links/types';
import type { LocalNotifications } from './notify/types';
import type { PushClient } from './push/types';
import type { SecureStore } from './secure/types';
import type { ConnectionSource } from './network/types';
import type { Preferences } from './prefs/types';
import type { PlayerPlatform } from './player/types';
import type { SqliteService } from './sqlite/types';
import type { EmbeddedWebView } from './webview/types';

/** Every platform service the stores and screens may use, reached through `platform()`. */
export interface Platform {
  prefs: Preferences;
  openDocumentStore: OpenDocumentStore;
  documentProblems: DocumentProblemSource;
  navigator: AppNavigator;
  screenHost: ScreenHost;
  connection: ConnectionSource;
  sqlite: SqliteService;
  player: PlayerPlatform;
  links: LinkOpener;
  location: LocationService;
  locks: LockService;
  broadcast: BroadcastService;
  journal: SyncJournal;
  durableJournal: DurableJournal;
  copies: PageCopies;
  downloader: Downloader;
  secure: SecureStore;
  /**
   * Only the showing side is exposed here; reading the current message and expiring it belong to
   * FlashChannel.
   */
  flash: FlashMessages;
  push: PushClient;
  notify: LocalNotifications;
  webView: EmbeddedWebView;
  page: AppPage;
}

let current: Platform | undefined;

/**
 * Swaps the whole set at once. Code that kept an earlier result of platform() goes on using the
 * old services, while later calls get the new ones.
 */
export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  // Throwing here lets callers use the result without a check, but a call made while modules are
  // still loading, before setPlatform has run, fails.
  if (!current) throw new Error('platform services are not set up');
  return current;
}
