import { CatRepo } from '../api/cat';
import { DownloadApi } from '../api/download';
import { MovieRepo } from '../api/movie';
import type { StoreRegistry } from '../api/registry';
import { frameContext } from '../api/screenContext';
import type { ViewContext } from '../api/viewContext';
import { platform } from '../platform';
import { signInRestore } from '../ui/account/signInRestore';
import { _updateConnectionStatus, initConnectivity } from '../ui/connectionWatch';
import { registerDownloadingPort } from '../ui/downloadingPort';
import { starthealarmmanger } from '../ui/expiryProbe';
import { afterFirstScreen } from '../ui/firstScreen';
import { getNotifactions } from '../ui/getNotifactions';
import { reloadHomeFeeds } from '../ui/movies/homeFeeds';
import { inilizeNotify, initPlatformState } from '../ui/pushWiring';
import { reportUnhandled, startUnawaited } from '../ui/reportUnhandled';
import { startDownloadWorkerIfUnfinished } from './downloadWorker';

/**
 * The app's start-up steps, in phases:
 * 1. settings and translation (the entry, before the first render);
 * 2. the first screen's feeds (the home rows, when the tab frame shows);
 * 3. after the first screen: categories, languages, the restored sign-in, the direct check, push,
 *    notifications, TV categories, the download channel and, when it has work, the download worker.
 * Every step is an ensure…(): it runs once per store for the run, however many screens ask for it,
 * so a screen opened by its address asks for what it needs and start-up does not ask again.
 */

const started = new WeakMap<object, Set<string>>();

/** Runs `step` the first time `name` is asked of `owner`; later asks do nothing. */
function once(owner: object, name: string, step: () => unknown): void {
  const done = started.get(owner) ?? new Set<string>();
  started.set(owner, done);
  if (done.has(name)) return;
  done.add(name);
  startUnawaited(step);
}

const running = new WeakMap<object, Set<string>>();

/** Runs `step` while `missing()` holds and no run of it is on its way: a failed one may be asked again. */
function whileMissing(owner: object, name: string, missing: () => boolean, step: () => Promise<unknown>): void {
  const now = running.get(owner) ?? new Set<string>();
  running.set(owner, now);
  if (now.has(name) || !missing()) return;
  now.add(name);
  startUnawaited(() => step().finally(() => now.delete(name)));
}

/** Start-up's short messages show over whatever screen is on top. */
const startupView: ViewContext = { popup: (message) => platform().flash.show(message) };

/** Phase 2: the home rows, and the resume positions once the first screen is in. */
export function ensureHomeFeeds(repo: MovieRepo): void {
  once(repo, 'homeFeeds', () => reloadHomeFeeds(repo));
}

/** The movie categories: home's row and the names other screens show. Asked again only when none came. */
export function ensureCategories(repo: MovieRepo): void {
  if (repo.categories.length > 0 || repo.isLoadingCategories) return;
  startUnawaited(() => repo.getcatagory());
}

/** The audio languages of the category screens. */
export function ensureLanguages(repo: MovieRepo): void {
  // Until an answer came the list holds only its "all" entry.
  whileMissing(repo, 'languages', () => repo.languages.length <= 1, () => repo.getlanguges());
}

/** The resume positions (opens the database worker). */
export function ensurePositions(repo: MovieRepo): void {
  if (repo.db === undefined) repo.getmocies();
}

/** The sign-in saved at the last start, restored once per run (again after a sign-out would undo it). */
export function ensureSignInRestored(repo: MovieRepo): Promise<void> {
  return signInRestore(repo);
}

/** The connection's own subscriber, unless a check or a sign-in already began (the later answer would overwrite it). */
export function ensureDirectCheck(repo: MovieRepo): void {
  if (repo.directChecksStarted > 0 || repo.signInsStarted > 0) return;
  once(repo, 'directCheck', () => repo.chechaccDirectly(frameContext, { off: false }));
}

/** The push client and local notifications (the expiry notice). */
export function ensurePush(repo: MovieRepo): void {
  once(repo, 'push', async () => {
    await Promise.all([initPlatformState(repo, () => true), inilizeNotify()]);
  });
}

/** The one-time probe of the subscriber-management service. */
export function ensureExpiryProbe(repo: MovieRepo): void {
  once(repo, 'expiryProbe', () => starthealarmmanger());
}

/** The subscriber's notifications, after the saved sign-in is back. */
export function ensureNotifications(repo: MovieRepo): void {
  once(repo, 'notifications', () => getNotifactions(repo));
}

/** The live-TV categories and the first one's channels. */
export function ensureTvCategories(cats: CatRepo): void {
  once(cats, 'tvCategories', () => cats.getcats(startupView));
}

/** The network status, read once and followed for the life of the app. */
export function ensureConnectionWatch(repo: MovieRepo): void {
  once(repo, 'connectionWatch', () => {
    const source = platform().connection;
    source.onChange((status) => _updateConnectionStatus(repo, status));
    return initConnectivity(source, repo, () => true);
  });
}

/** The download manager's progress channel; the worker itself starts only with work to do. */
export function ensureDownloadChannel(downloads: DownloadApi): void {
  registerDownloadingPort(downloads);
}

function ensureDownloadWorker(downloads: DownloadApi): void {
  once(downloads, 'worker', () => startDownloadWorkerIfUnfinished());
}

/**
 * Started by the entry once the first render is under way, whatever address the app was opened on.
 * Phase 2 is the frame's (it asks ensureHomeFeeds when it shows); a screen opened by its address
 * has asked what it needs by the time phase 3 runs, and those steps are not run twice.
 */
export function startApp(registry: StoreRegistry): void {
  const repo = registry.get(MovieRepo);
  const cats = registry.get(CatRepo);
  const downloads = registry.get(DownloadApi);
  try {
    ensureConnectionWatch(repo);
    ensureDownloadChannel(downloads);
  } catch (error) {
    reportUnhandled(error);
  }
  // Nothing of this is on the first screen: it waits for the first row, each step in its own task.
  afterFirstScreen(() => ensureExpiryProbe(repo));
  afterFirstScreen(() => ensurePush(repo));
  afterFirstScreen(() => ensureNotifications(repo));
  afterFirstScreen(() => ensureTvCategories(cats));
  // The home rows asked for them already: a failed row says so and has its own retry.
  afterFirstScreen(() => started.get(repo)?.has('homeFeeds') || ensureCategories(repo));
  afterFirstScreen(() => ensureLanguages(repo));
  afterFirstScreen(() => ensureDirectCheck(repo));
  afterFirstScreen(() => ensureDownloadWorker(downloads));
}
