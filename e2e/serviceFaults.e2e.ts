/*
 * Puts the app through ten service conditions, from refused connections to a very large answer,
 * and checks that each operation ends as its rule says with the screen still whole. Two apps are
 * started once and shared: one can be told over /__faults how to answer a path, the other points
 * at a port that refuses. Tables describe the operations, expected results are worked out from
 * them, and the stores are read inside the page and compared. Faults live in the server, not in
 * the page, so they have to be cleared and set before the request that should meet them.
 */
import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, screenshotPath, test } from './fixtures';
import { store, storedFavouriteIds, writeStoredFile } from './helpers';
import { startStandInApp, type StandInApp } from './standInApp';

/**
 * Every home-feed operation against every service fault, on a stand-in of this worker's own
 * (the fault switch is per server). Each row ends as the operation's failure rule says.
 */

type Fault = 'refused' | 'stallHeaders' | 'stallBody' | 'noContent' | 'notFound' | 'serverError' | 'truncated' | 'notJson' | 'wrongTypes' | 'large';
const faults: Fault[] = ['refused', 'stallHeaders', 'stallBody', 'noContent', 'notFound', 'serverError', 'truncated', 'notJson', 'wrongTypes', 'large'];
const seeds = [1, 2];

/**
 * What is posted to the fault switch for each fault. Refused has no entry because it comes from an
 * address where nothing listens, and the Exclude type makes a lookup for it a compile error. The
 * large answer is 4 × 1024 × 1024 = 4,194,304 bytes.
 */
const switchFor: Record<Exclude<Fault, 'refused'>, Record<string, unknown>> = {
  stallHeaders: { stall: 'headers' },
  stallBody: { stall: 'body' },
  noContent: { status: 204 },
  notFound: { status: 404 },
  serverError: { status: 500 },
  truncated: { truncate: true },
  notJson: { nonJson: true },
  wrongTypes: { wrongTypes: true },
  large: { largeBytes: 4 * 1024 * 1024 },
};

/**
 * The flag and list name members of the movie store, and feed names its mark of a failed attempt.
 * They are looked up as text inside the page, so the compiler will not notice when one is renamed
 * there.
 */
interface Operation {
  name: string;
  path: string;
  /**
   * Only handled is told apart when the expected flag is worked out: it clears the flag on a
   * failure. The other two share one branch, where the flag normally stays set.
   */
  rule: 'handled' | 'dropped' | 'notHandled';
  /** the loading flag, if any */
  flag?: string;
  list: string;
  /**
   * Without a feed there is no failure mark to wait for, and the mark is reported as false.
   */
  feed?: string;
  /** keeps the service's objects as they are, so other member types are still read */
  raw?: boolean;
  /** a status above 200 clears the flag before the body is read */
  above200Clears?: boolean;
  /** a failure leaves a placeholder, so the screen says so beside it */
  alerted: (flagAfter: boolean | undefined) => boolean;
}

/**
 * Where the notice depends on the flag, it is expected only while the flag stays set. Recently
 * added and the categories show one on any failure, and the languages never do.
 */
const operations: Operation[] = [
  { name: 'getsliderimg', path: '/api/slideshow', rule: 'notHandled', flag: 'isLoadingSlider', list: 'sliderItems', feed: 'slider', raw: true, above200Clears: true, alerted: (flag) => flag === true },
  { name: 'getchoosedforyou', path: '/api/movies/random', rule: 'notHandled', flag: 'isLoadingChosen', list: 'chosenForYou', feed: 'chosen', above200Clears: true, alerted: (flag) => flag === true },
  { name: 'getboxoffice', path: '/api/movies/boxoffice', rule: 'dropped', flag: 'isLoadingBoxOffice', list: 'boxOfficeTop', feed: 'boxoffice', above200Clears: true, alerted: (flag) => flag === true },
  { name: 'getexclusive', path: '/api/movies/exclusive', rule: 'dropped', flag: 'isLoadingExclusive', list: 'exclusiveTop', feed: 'exclusive', above200Clears: true, alerted: (flag) => flag === true },
  { name: 'getrecentlyadded', path: '/api/movies/newadd', rule: 'handled', list: 'recentlyAddedTop', feed: 'recently', alerted: () => true },
  { name: 'getcatagory', path: '/api/moviecat', rule: 'handled', flag: 'isLoadingCategories', list: 'categories', feed: 'categories', alerted: () => true },
  { name: 'getlanguges', path: '/api/language', rule: 'dropped', list: 'languages', raw: true, alerted: () => false },
];

interface Expected {
  loaded: boolean;
  /** every record was refused one by one: the list ends empty, as an empty answer would */
  emptied: boolean;
  flag: boolean | undefined;
  alerted: boolean;
}

/**
 * Works the outcome out from fault and row. A 204 for getboxoffice is neither loaded nor emptied,
 * and above200Clears holds, so the flag is false and no notice is due. A 404 for the same row
 * leaves the flag true and asks for a notice. getcatagory is handled, so its flag is false in both
 * cases, yet its notice is due.
 */
function expectedOf(op: Operation, fault: Fault): Expected {
  const loaded = fault === 'large' || (fault === 'wrongTypes' && op.raw === true);
  const emptied = fault === 'wrongTypes' && op.raw !== true;
  if (loaded || emptied) return { loaded, emptied, flag: op.flag === undefined ? undefined : false, alerted: false };
  let flag: boolean | undefined;
  if (op.flag !== undefined) flag = op.rule === 'handled' ? false : !(fault === 'noContent' && op.above200Clears === true);
  return { loaded, emptied, flag, alerted: op.alerted(flag) };
}

/** A small generator so each seed gives the answers another order. */
const delaysFor = (seed: number) => {
  // The state lives in the closure and moves on with each call, giving delays from 0 to 399 ms.
  // The product is too large for a double to hold exactly, but it is rounded the same way each
  // time, so a seed repeats its delays.
  let state = seed * 2654435761;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % 400;
  };
};

let standIn: StandInApp;
let refusing: StandInApp;

/**
 * Reads the whole file, changes it and writes it back, so the other settings stay. It has to run
 * before a page loads the app, or that page would work with the old settings.
 */
function rewriteSettings(app: StandInApp, change: (settings: Record<string, unknown>) => void): void {
  const file = join(app.appDir, 'config.json');
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  change(settings);
  writeFileSync(file, JSON.stringify(settings, null, 2));
}

test.beforeAll(async () => {
  standIn = await startStandInApp({ faults: true });
  refusing = await startStandInApp();
  // Stalls fail after 2 s, not 30.
  rewriteSettings(standIn, (settings) => (settings.serviceTimeoutSeconds = 2));
  // Both services on a port where nothing listens: every request is refused.
  rewriteSettings(refusing, (settings) => {
    settings.serviceTimeoutSeconds = 2;
    settings.catalogueBase = 'http://127.0.0.1:9';
    settings.subscriberApi = { ...(settings.subscriberApi as object), address: 'http://127.0.0.1:9/api_info.php' };
  });
});
test.afterAll(async () => {
  await standIn?.close();
  await refusing?.close();
});

async function setFaults(app: StandInApp, fault: Fault, seed: number): Promise<void> {
  await fetch(`${app.base}/__faults`, { method: 'DELETE' });
  if (fault === 'refused') return;
  const delay = delaysFor(seed);
  for (const op of operations) {
    const response = await fetch(`${app.base}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: op.path, delayMs: delay(), ...switchFor[fault] }),
    });
    // Throwing here keeps a fault that was never set from being judged as one the app survived.
    if (!response.ok) throw new Error(`fault switch answered ${response.status}`);
  }
}

/** A favourite stored by an earlier run of the app, which no fault may cost. */
async function storeFavourite(page: Page, app: StandInApp): Promise<void> {
  // The settings file is on the app's origin but does not start the app, so the stored file can be
  // written before the app first reads it.
  await page.goto(`${app.base}/config.json`);
  await writeStoredFile(page, 'movies_fav', JSON.stringify({ movies: [{ id: '77', name: 'محفوظ', moviecat_id: '1', year: '2001', poster: '', rate: '5', desc: '', url: '', vvt: null }] }));
}

interface Observed {
  flag: boolean | undefined;
  size: number;
  failed: boolean;
}

async function observe(page: Page): Promise<Record<string, Observed>> {
  const repo = await store(page, 'MovieRepo');
  // Only plain fields are passed in, because the alerted functions of the table cannot be sent
  // into the page. The result is keyed by operation name, the same keys the expected outcomes use.
  return repo.evaluate((movies, ops) => {
    const state = movies as unknown as Record<string, unknown> & { lastAttempts: { failed(feed: string): boolean } };
    return Object.fromEntries(
      ops.map((op) => [
        op.name,
        {
          flag: op.flag === undefined ? undefined : (state[op.flag] as boolean),
          size: (state[op.list] as unknown[]).length,
          failed: op.feed === undefined ? false : state.lastAttempts.failed(op.feed),
        },
      ]),
    );
  }, operations.map(({ name, flag, list, feed }) => ({ name, flag, list, feed })));
}

test.describe('home feeds under service faults', () => {
  for (const fault of faults) {
    for (const seed of seeds) {
      test(`${fault}, seed ${seed}: every feed ends under its rule`, async ({ page }) => {
        const app = fault === 'refused' ? refusing : standIn;
        const pageErrors: string[] = [];
        // Listens before the app loads, so an error thrown during start is caught as well; the
        // list must end empty.
        page.on('pageerror', (error) => void pageErrors.push(error.message));
        // The order matters: the favourite is stored, then the faults are set, and only then is
        // the app opened, which sends the home requests.
        await storeFavourite(page, app);
        await setFaults(app, fault, seed);
        await page.goto(`${app.base}/`);
        await page.waitForFunction(() => '__qirvane' in window);
        const expected = Object.fromEntries(operations.map((op) => [op.name, expectedOf(op, fault)]));
        // Every operation has ended once each failed feed is marked, each loaded one filled.
        await expect
          .poll(async () => {
            const seen = await observe(page);
            return operations.every((op) => {
              const want = expected[op.name];
              // The languages list still has one entry when its request fails, as the check
              // further down shows, so it counts as loaded only above 1. For the others a single
              // record is enough.
              if (want.loaded) return seen[op.name].size > (op.name === 'getlanguges' ? 1 : 0);
              // No failure mark is expected when the records were refused one by one, so the
              // lowered flag is the sign of the end. getrecentlyadded has no flag and is not
              // waited for.
              if (want.emptied) return op.flag === undefined || seen[op.name].flag === false;
              // The languages have no mark; their answer arrives with the others.
              return op.feed === undefined || seen[op.name].failed;
            });
          }, { timeout: 30_000 })
          .toBe(true);
        if (fault !== 'refused') await fetch(`${app.base}/__faults`, { method: 'DELETE' });
        const seen = await observe(page);
        for (const op of operations) {
          const want = expected[op.name];
          expect.soft(seen[op.name].flag, `${op.name} flag`).toBe(want.flag);
          expect.soft(seen[op.name].failed, `${op.name} failed mark`).toBe(!want.loaded && !want.emptied && op.feed !== undefined);
          if (!want.loaded && op.name !== 'getlanguges') expect.soft(seen[op.name].size, `${op.name} list`).toBe(0);
        }
        if (!expected.getlanguges.loaded) expect(seen.getlanguges.size).toBe(1);

        // No blank screen: the frame, the title and a notice for each placeholder left for ever.
        const home = page.locator('[data-tab="Movies"]');
        await expect(home.getByText('الأفلام')).toBeVisible();
        await expect(page.getByRole('tab', { name: 'المفضلة' })).toBeVisible();
        // Worked through for a 404: slider, chosen, box office and exclusive keep their flags, and
        // with recently added and categories that makes 6. A 204 clears those four flags, so 2
        // remain. Wrong types and the large answer give 0.
        const alerts = operations.filter((op) => expected[op.name].alerted).length;
        await expect(home.getByRole('alert')).toHaveCount(alerts);
        expect(pageErrors).toEqual([]);
        if (seed === 1) await page.screenshot({ path: screenshotPath(`faults-home-${fault}`) });
        // What was stored before is still there.
        expect(await storedFavouriteIds(page)).toEqual(['77']);
      });
    }
  }
});

interface ScreenOperation {
  name: string;
  path: string;
  /** opens the screen whose request meets the fault; the fault is set once `arm` is called */
  open: (page: Page, app: StandInApp, arm: () => Promise<void>) => Promise<void>;
  flag?: string;
  list: string;
  feed: string;
  rule: 'handled' | 'dropped' | 'notHandled';
  above200Clears?: boolean;
  /** reached from a screen that needs the catalogue: refused stands for its connection cut at once */
  refusedByCut?: boolean;
  /** a page whose records are all refused one by one ends as an empty page: this field then reads false */
  endedWhenFalse?: string;
  /** what the subscriber sees once it failed */
  failedScreen: (page: Page) => Promise<void>;
}

/**
 * Asked of the app's own address, not of the catalogue address in its settings, so that a refused
 * run has a category to open as well.
 */
const firstCategory = async (app: StandInApp) =>
  ((await (await fetch(`${app.base}/api/moviecat`)).json()) as { data: Array<{ id: number; name: string }> }).data[0];

const screenOperations: ScreenOperation[] = [
  {
    name: 'getcatagorymovies', path: '/api/moviecat/*', flag: 'isLoadingCategoryMovies', list: 'categoryMovies', feed: 'categoryMovies', rule: 'handled', endedWhenFalse: 'hasMoreCategoryMovies',
    // The category is looked up before arming, so that this lookup cannot meet the fault.
    open: async (page, app, arm) => {
      const category = await firstCategory(app);
      await arm();
      await page.goto(`${app.base}/category/${category.id}?name=${encodeURIComponent(category.name)}`);
    },
    failedScreen: async (page) => {
      await expect(page.getByRole('alert')).toContainText('تعذر التحميل');
      await expect(page.getByText('عذرا لايوجد افلام بعد')).toHaveCount(0);
    },
  },
  {
    name: 'getrelatedtomovie', path: '/api/movieget/*', flag: 'isLoadingRelated', list: 'relatedMovies', feed: 'related', rule: 'dropped', above200Clears: true, refusedByCut: true,
    open: async (page, app, arm) => {
      await page.goto(`${app.base}/`);
      const card = page.locator('[data-tab="Movies"] .movie-widget').first();
      await expect(card).toBeVisible();
      // Armed once the home screen has its cards and before the tap, so that the request made by
      // opening the film is the one that fails.
      await arm();
      await card.click();
      await expect(page.locator('.details__name')).toBeVisible();
    },
    failedScreen: async (page) => {
      await expect(page.locator('.details__name')).not.toHaveText('');
    },
  },
  {
    name: 'search', path: '/api/movies/search/*', list: 'searchResults', feed: 'search', rule: 'notHandled', endedWhenFalse: 'hasMoreSearch',
    open: async (page, app, arm) => {
      await page.goto(`${app.base}/search`);
      await arm();
      const field = page.getByRole('textbox', { name: 'ابحث عن فلم' });
      await field.fill('قمر');
      await field.press('Enter');
    },
    failedScreen: async (page) => {
      await expect(page.getByRole('alert')).toContainText('تعذر التحميل');
      await expect(page.getByText('يرجى الأنتضار')).toHaveCount(0);
    },
  },
];

test.describe('browsing screens under service faults', () => {
  for (const op of screenOperations) {
    for (const fault of faults) {
      test(`${op.name} on ${fault}: ends under its rule with the screen whole`, async ({ page }) => {
        // With the refusing app there would be no home card to tap, so for this row refused runs
        // on the other app, which drops the connection for the one path.
        const cut = fault === 'refused' && op.refusedByCut === true;
        const app = fault === 'refused' && !cut ? refusing : standIn;
        const pageErrors: string[] = [];
        page.on('pageerror', (error) => void pageErrors.push(error.message));
        // Clears the shared app even when this test uses the refusing one; entries left by a test
        // that stopped early would otherwise carry over.
        await fetch(`${standIn.base}/__faults`, { method: 'DELETE' });
        const arm = async () => {
          if (fault === 'refused' && !cut) return;
          await fetch(`${app.base}/__faults`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ path: op.path, ...(cut ? { drop: true } : switchFor[fault as Exclude<Fault, 'refused'>]) }),
          });
        };
        await op.open(page, app, arm);
        await page.waitForFunction(() => '__qirvane' in window);
        const loaded = fault === 'large';
        // getrelatedtomovie has no such field, so for it wrong types count as a failure: the test
        // waits for the mark, then expects the flag to stay true and a notice to show.
        const emptied = fault === 'wrongTypes' && op.endedWhenFalse !== undefined;
        const repo = await store(page, 'MovieRepo');
        const read = () =>
          repo.evaluate((movies, names) => {
            const state = movies as unknown as Record<string, unknown> & { lastAttempts: { failed(feed: string): boolean } };
            return {
              flag: names.flag === undefined ? undefined : (state[names.flag] as boolean),
              size: (state[names.list] as unknown[]).length,
              failed: state.lastAttempts.failed(names.feed),
              ended: names.ended === undefined ? undefined : state[names.ended] === false,
            };
          }, { flag: op.flag, list: op.list, feed: op.feed, ended: op.endedWhenFalse });
        await expect.poll(async () => {
          const seen = await read();
          // Three endings, three signs: filled, ended, or marked as failed. The ended sign
          // compares strictly with false, so a field that is undefined does not count.
          return loaded ? seen.size > 0 : emptied ? seen.ended : seen.failed;
        }, { timeout: 30_000 }).toBe(true);
        await fetch(`${app.base}/__faults`, { method: 'DELETE' });
        const seen = await read();
        if (op.flag !== undefined) {
          // For getrelatedtomovie a 204 gives false and a 500 gives true; getcatagorymovies is
          // handled and gives false for each fault.
          const flag = loaded || emptied || op.rule === 'handled' ? false : !(fault === 'noContent' && op.above200Clears === true);
          expect(seen.flag).toBe(flag);
        }
        if (emptied) {
          expect(seen).toMatchObject({ size: 0, failed: false });
          await expect(page.getByRole('alert')).toHaveCount(0);
        } else if (!loaded) {
          expect(seen.size).toBe(0);
          await op.failedScreen(page);
          if (op.name === 'getrelatedtomovie' && seen.flag === true) await expect(page.getByRole('alert')).toContainText('تعذر التحميل');
        }
        expect(pageErrors).toEqual([]);
      });
    }
  }
});

interface StoreCall {
  name: string;
  path: string;
  /** failure rule: only "not handled" lets the error out */
  rejects: boolean;
  /** a status above 200 clears the flag before the body is read */
  above200Clears?: boolean;
  /** any failure ends the step and clears its flag, so its control can be used again */
  failureClears?: boolean;
  /** runs the operation in the page; resolves with what it left for the check */
  run: (page: Page) => Promise<{ outcome: 'resolved' | 'rejected'; flag: boolean | undefined; size: number }>;
}

type StoreHandles = Record<string, Record<string, unknown>>;

/**
 * Calls a store operation by name in the page and reports how it settled, with the flag and the
 * list length read right after. Everything crosses as plain data, so a row gives names, not
 * functions.
 */
const callInPage = (page: Page, storeName: string, body: string, flag: string | undefined, list: string) =>
  page.evaluate(
    async ({ storeName, body, flag, list }) => {
      const app = (window as unknown as { __qirvane: { registry: { get(type: unknown): unknown }; types: Record<string, unknown> } }).__qirvane;
      const target = app.registry.get(app.types[storeName]) as StoreHandles[string];
      // The operation is named by the row; the page has no other way to receive it.
      const operation = (target[body] as (...args: unknown[]) => Promise<unknown>).bind(target);
      // Sign-in has its first argument left undefined, fetchseries gets 1, and the other
      // operations are called with none.
      const args = body === 'login' ? [undefined, 'demo', 'demo1234'] : body === 'fetchseries' ? [1] : [];
      // Both endings become a value; a rejection left alone would make the evaluate call throw and
      // end the test before the checks.
      const outcome = await operation(...args).then(() => 'resolved' as const, () => 'rejected' as const);
      return { outcome, flag: flag === undefined ? undefined : (target[flag] as boolean), size: (target[list] as unknown[]).length };
    },
    { storeName, body, flag, list },
  );

/**
 * The rows run in this order in one page, and three of them share /api_info.php. The list of a row
 * has to exist for its length to be read, but that length is checked for getmapdata alone.
 */
const storeCalls: StoreCall[] = [
  { name: 'SeriesRepo.fetchseries', path: '/api/series', rejects: false, above200Clears: true, run: (page) => callInPage(page, 'SeriesRepo', 'fetchseries', 'loading', 'seriesList') },
  { name: 'CatRepo.getcats', path: '/api/tvcat', rejects: false, run: (page) => callInPage(page, 'CatRepo', 'getcats', undefined, 'tvCats') },
  { name: 'MovieRepo.getmyNotify', path: '/api/notify/get', rejects: true, run: (page) => callInPage(page, 'MovieRepo', 'getmyNotify', undefined, 'notifications') },
  { name: 'MovieRepo.getmapdata', path: '/api_info.php', rejects: false, run: (page) => callInPage(page, 'MovieRepo', 'getmapdata', undefined, 'mapPoints') },
  { name: 'MovieRepo.chechaccDirectly', path: '/api_info.php', rejects: true, failureClears: true, run: (page) => callInPage(page, 'MovieRepo', 'chechaccDirectly', 'isCheckingDirect', 'notifications') },
  { name: 'MovieRepo.login', path: '/api_info.php', rejects: true, failureClears: true, run: (page) => callInPage(page, 'MovieRepo', 'login', 'isLoggingIn', 'notifications') },
];

test.describe('other store operations under service faults', () => {
  for (const fault of faults) {
    test(`${fault}: series, TV, notifications, tower map, direct check and sign-in end under their rules`, async ({ page }) => {
      const app = fault === 'refused' ? refusing : standIn;
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => void pageErrors.push(error.message));
      await fetch(`${standIn.base}/__faults`, { method: 'DELETE' });
      await page.goto(`${app.base}/`);
      await page.waitForFunction(() => '__qirvane' in window);
      // The calls made at start are over before the faults go on.
      await page.waitForTimeout(fault === 'refused' ? 500 : 1_000);
      for (const call of storeCalls) {
        if (fault !== 'refused') {
          // Each call starts from an emptied switch, so only its own path is at fault while it
          // runs.
          await fetch(`${app.base}/__faults`, { method: 'DELETE' });
          await fetch(`${app.base}/__faults`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ path: call.path, ...switchFor[fault] }),
          });
        }
        const seen = await call.run(page);
        // A very large but valid answer is read; retyped members are the readers' to refuse or keep.
        if (fault === 'large') expect.soft(seen.outcome, `${call.name} outcome`).toBe('resolved');
        else if (fault !== 'wrongTypes') {
          expect.soft(seen.outcome, `${call.name} outcome`).toBe(call.rejects ? 'rejected' : 'resolved');
          if (call.name === 'MovieRepo.getmapdata') expect.soft(seen.size, 'no tower kept from a failed answer').toBe(0);
          if (seen.flag !== undefined) {
            // login is expected to lower its flag on each failure checked here. fetchseries keeps
            // its flag up after a 500 and lowers it after a 204.
            const cleared = call.failureClears === true || (fault === 'noContent' && call.above200Clears === true);
            expect.soft(seen.flag, `${call.name} flag`).toBe(!cleared);
          }
        }
      }
      await fetch(`${app.base}/__faults`, { method: 'DELETE' });
      // No blank screen and nothing thrown past the rules.
      await expect(page.locator('[data-tab="Movies"]').getByText('الأفلام')).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }
});
