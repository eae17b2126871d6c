/*
 * Assembles the browser's implementation of Platform, handing each service the browser objects and
 * callbacks it works with. Services that must act together get the same instance: the document
 * stores share the locks and broadcast that the platform also exposes, and the navigator and flash
 * channel serve the screen host too. Trouble with document stores and with the database flows into
 * one problem reporter. Configuration is read through functions when a service asks for it, not
 * while the platform is being built.
 */
import type { Platform } from './index';
import { createWebBroadcast } from './broadcast/web';
import { createWebPageCopies } from './copies/web';
import { createDocumentProblems } from './docstore/problems';
import { createOpfsDocumentStores } from './docstore/web';
import { createFlashChannel } from './flash/channel';
import { createWebLinkOpener } from './links/web';
import { createIndexedDbJournal } from './journal/indexedDb';
import { createWebJournal } from './journal/web';
import { createWebLocks } from './locks/web';
import { onAppHidden } from './downloader/appHidden';
import { backgroundFetchOf } from './downloader/backgroundFetch';
import { createWebDownloader } from './downloader/web';
import { mediaHostsOf } from './downloader/mediaHosts';
import { config } from '../config';
import { createWebLocalNotifications } from './notify/web';
import { createWebPushClient } from './push/web';
import { createIndexedDbKeyVault } from './secure/keyVault';
import { createWebSecureStore } from './secure/web';
import { debugLog } from './log';
import { createWebLocation } from './location/web';
import { createRouterNavigator } from './navigation/web';
import { createBrowserConnectionSource } from './network/web';
import { createWebPage } from './page/web';
import { createWebPreferences } from './prefs/web';
import { createWorkerSqlite } from './sqlite/web';
import { createWebPlayerPlatform } from './player/web';
import { createWebView } from './webview/web';
import { offlineWorkerReady } from './sw/web';

/**
 * Created with the module, not in the factory, so a second call of createWebPlatform would hand
 * out the same navigator and flash channel.
 */
const routerNavigator = createRouterNavigator();
const flashChannel = createFlashChannel();

/** The browser's services; the only module that reaches for window and navigator. */
export function createWebPlatform(): Platform {
  // Held in constants because the document stores and the returned platform must use the same
  // objects.
  const locks = createWebLocks(navigator.locks);
  // Using typeof on a global that does not exist gives "undefined" instead of throwing, so a
  // browser without BroadcastChannel still gets a platform.
  const broadcast = createWebBroadcast(typeof BroadcastChannel === 'function' ? BroadcastChannel : undefined);
  // Collects reports from both the document stores and the database below, so a listener on this
  // one object hears of either.
  const documentProblems = createDocumentProblems();
  return {
    prefs: createWebPreferences(window.localStorage),
    openDocumentStore: createOpfsDocumentStores(
      () => navigator.storage.getDirectory(),
      (problem) => {
        debugLog(`document store ${problem.store} unreadable (${problem.reason}); kept as ${problem.keptAs}`);
        documentProblems.report(problem);
      },
      { locks, broadcast },
      (store) => {
        debugLog(`document store ${store}: the write was refused, storage is full`);
        // A refused write goes through its own call, since no copy was put aside and there is no
        // keptAs to give.
        documentProblems.reportFull(store);
      },
    ),
    documentProblems,
    navigator: routerNavigator,
    screenHost: {
      // Binds the history to the same object that is exposed as navigator above, so navigation
      // asked for there acts on the router bound here.
      bindRouter: (history) => routerNavigator.bind(history),
      onDialog: (listener) => routerNavigator.onDialog(listener),
      flash: flashChannel,
    },
    sqlite: createWorkerSqlite(
      undefined,
      () => navigator.storage.getDirectory(),
      (file, copies) => {
        debugLog(`database ${file} damaged; set aside as ${copies.join(', ')} and started afresh`);
        // Shapes a damaged database like a document store's problem: the file stands as the store,
        // and several copies are joined into the single keptAs text, so "a" and "b" become "a, b".
        documentProblems.report({ store: file, keptAs: copies.join(', '), reason: 'damaged database' });
      },
    ),
    player: createWebPlayerPlatform(document),
    links: createWebLinkOpener(window),
    location: createWebLocation(navigator.geolocation as Geolocation | undefined),
    downloader: createWebDownloader({
      storage: navigator.storage,
      createObjectUrl: (blob) => URL.createObjectURL(blob),
      revokeObjectUrl: (url) => URL.revokeObjectURL(url),
      // A function, so the hosts are worked out from the configuration current at each call.
      // Computing them here would fix them at the moment the platform is created.
      mediaHosts: () => mediaHostsOf(config().catalogueBase, config().mediaHosts),
      background: {
        // The offline worker's registration, if any: builds without it have no background fetch.
        control: async () => (navigator.serviceWorker ? backgroundFetchOf(await navigator.serviceWorker.getRegistration()) : undefined),
        // Read on demand for the same reason: a value stored here would not follow a later change
        // of configuration.
        enabled: () => config().backgroundDownloads,
        // The downloader passes only its listener; the window and document to watch are supplied
        // here.
        onHidden: (listener) => onAppHidden({ window, document }, listener),
      },
    }),
    secure: createWebSecureStore(window.localStorage, createIndexedDbKeyVault(window.indexedDB, window.crypto.subtle), window.crypto),
    flash: flashChannel,
    push: createWebPushClient(),
    notify: createWebLocalNotifications(
      {
        Notification: 'Notification' in window ? window.Notification : undefined,
        // Phones' browsers refuse page notifications: wait for the worker, which registers after the
        // first screen and on a busy phone late; a page notice only where this run has no worker.
        serviceWorkerRegistration: offlineWorkerReady,
      },
      (line) => debugLog(line),
    ),
    webView: createWebView(window.location),
    page: createWebPage(window.location),
    connection: createBrowserConnectionSource(window as unknown as Parameters<typeof createBrowserConnectionSource>[0]),
    locks,
    broadcast,
    journal: createWebJournal(window.localStorage),
    durableJournal: createIndexedDbJournal(typeof indexedDB === 'undefined' ? undefined : window.indexedDB),
    copies: createWebPageCopies(window.localStorage),
  };
}
