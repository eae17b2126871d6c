import { baseUrl, expect, screenshotPath, test } from './fixtures';
import { catalogue, moviesPage, openHome, showSlide, store } from './helpers';

/**
 * `url` is the picture's address. `link` decides what a tap opens: its text tells movie from
 * series, and the part after its last slash is the id.
 */
interface Slide {
  url: string;
  link: string;
}

test.describe('movies home', () => {
  test('fills from the catalogue with every section in order', async ({ page }) => {
    await openHome(page);
    const home = moviesPage(page);
    // Given an array, toHaveText checks the number of headings and their order as well as their
    // texts.
    await expect(home.locator('h2.widget-header__title')).toHaveText(['بوكس اوفس', 'اخترنا لك', 'الفئات', 'حصريا', 'المضاف حديثا']);
    await expect(home.locator('ion-title')).toHaveText('الأفلام');

    const rows = home.locator('.list-of-movies__row');
    // catalogue() already takes off the outer `data`; this feed is paged and has its list in a
    // second `data` inside.
    const boxOffice = (await catalogue<{ data: unknown[] }>('/api/movies/boxoffice?page=1')).data;
    await expect(rows.nth(0).locator('.movie-widget')).toHaveCount(boxOffice.length);
    for (let row = 0; row < 4; row += 1) expect(await rows.nth(row).locator('.movie-widget').count()).toBeGreaterThan(0);

    const categories = await catalogue<unknown[]>('/api/moviecat');
    const buttons = home.locator('.category-button');
    await expect(buttons).toHaveCount(Math.min(4, categories.length));
    const fills = await buttons.evaluateAll((all) => all.map((button) => getComputedStyle(button).backgroundColor));
    // The colours go by position, and the slice allows for a small catalogue: with two categories
    // only the first two colours are expected.
    expect(fills).toEqual(['rgb(237, 46, 70)', 'rgb(112, 187, 164)', 'rgb(255, 150, 40)', 'rgb(254, 192, 0)'].slice(0, fills.length));

    // Cards far along a row have no image yet; the first ones have loaded theirs.
    const firstRow = rows.nth(0);
    const first = firstRow.locator('.movie-widget img').first();
    await expect(first).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // proves that there is a picture.
    expect(await first.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    // Fewer images than cards means that the cards further along have not built theirs.
    expect(await firstRow.locator('.movie-widget img').count()).toBeLessThan(boxOffice.length);
    // Scrolled to, the last card builds its poster.
    const last = firstRow.locator('.movie-widget').last();
    await last.scrollIntoViewIfNeeded();
    await expect(last.locator('img')).toHaveJSProperty('complete', true);
    await expect(first).toHaveAttribute('decoding', 'async');
    await expect(first).toHaveCSS('object-fit', 'cover');

    // The slide show is right to left and shows the catalogue's slides.
    const slides = await catalogue<Slide[]>('/api/slideshow');
    await expect(home.locator('.slide-show__slide')).toHaveCount(slides.length);
    await expect(home.locator('.slide-show')).toHaveAttribute('dir', 'rtl');
    await expect(home.locator('.slide-show__dot')).toHaveCount(slides.length);

    await page.screenshot({ path: screenshotPath('home') });
    // A duration of 0 jumps without an animation, so the screenshot does not catch the page
    // halfway.
    await home.locator('ion-content.movies-content').evaluate(async (content: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => content.scrollToBottom(0));
    await page.screenshot({ path: screenshotPath('home-bottom') });
  });

  test('"See All" and category buttons open their lists', async ({ page }) => {
    await openHome(page);
    const home = moviesPage(page);
    // The button has the same name in several headers, so the header is picked by its title first.
    await home.locator('.widget-header', { hasText: 'بوكس اوفس' }).getByRole('button', { name: 'عرض الكل' }).click();
    await expect(page).toHaveURL(/\/list\/boxoffice\?title=Box%20Office$/);
    await page.goBack();
    await home.locator('.widget-header', { hasText: 'اخترنا لك' }).getByRole('button', { name: 'عرض الكل' }).click();
    await expect(page).toHaveURL(/\/list\/recently\?title=/);
    await page.goBack();
    const button = home.locator('.category-button').first();
    // Read before the tap, since the address of the opened list is checked against it.
    const name = (await button.textContent()) ?? '';
    await button.click();
    // encodeURIComponent leaves characters such as . * ( ) alone, and they have a meaning in a
    // pattern. Each is therefore escaped: "(4)" is matched as "\(4\)".
    await expect(page).toHaveURL(new RegExp(`/category/\\d+\\?name=${encodeURIComponent(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  });

  test('pulling down reloads the feeds, completing the control at once', async ({ page }) => {
    // The frame's start-up also fetches the notifications; only the refresh's requests count below.
    const startupNotifications = page.waitForResponse((response) => response.url().includes('/api/notify/get'));
    await openHome(page);
    // The wait was set up before the page opened, so an answer that arrived during openHome still
    // counts.
    await startupNotifications;
    const home = moviesPage(page);
    const chosen = await home.locator('.list-of-movies__row').nth(1).locator('.movie-widget').count();
    const requested: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // The series and TV tabs load at start too; their answers may still be on the way.
      if (path.startsWith('/api/') && !/^\/api\/(series|tvcat)/.test(path)) requested.push(path);
    });
    // dispatchEvent runs its listeners before it returns. `completed` is therefore true only if
    // the handler called complete() straight away, without waiting for a feed.
    const completedAtOnce = await home.locator('ion-refresher').evaluate((refresher) => {
      let completed = false;
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
      return completed;
    });
    expect(completedAtOnce).toBe(true);
    // The placeholders must appear before their absence means anything: a count of zero alone
    // would pass on the old content, before the reload had begun.
    await expect(home.locator('[aria-busy="true"]').first()).toBeAttached();
    await expect(home.locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(home.locator('h2.widget-header__title')).toHaveText(['بوكس اوفس', 'اخترنا لك', 'الفئات', 'حصريا', 'المضاف حديثا']);
    // Replaced, not doubled; the languages are not asked for again.
    await expect(home.locator('.list-of-movies__row').nth(1).locator('.movie-widget')).toHaveCount(chosen);
    await expect(home.locator('.category-button')).toHaveCount(4);
    // Paths are compared without their queries, once each and sorted, because the order of
    // parallel requests is not fixed. Equality also fails on an extra path, which is how a
    // repeated request for the languages would show.
    expect([...new Set(requested)].sort()).toEqual(
      ['/api/moviecat', '/api/movies/boxoffice', '/api/movies/exclusive', '/api/movies/newadd', '/api/movies/random', '/api/slideshow'].sort(),
    );
  });

  test('sections show their placeholders while their feeds load', async ({ page }) => {
    // Hold this page's feed answers until the placeholders have been looked at.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The newadd feed is not in the pattern, so its section is not among the placeholders expected
    // below.
    await page.route(/\/api\/(slideshow|movies\/random|movies\/boxoffice|moviecat|movies\/exclusive)/, async (route) => {
      await held;
      await route.continue();
    });
    // openHome would not return here: it waits until no placeholder is left, and these stay until
    // release().
    await page.goto('/');
    const home = moviesPage(page);
    await expect(home.locator('.glint h2')).toHaveText(['بوكس اوفس', 'اخترنا لك', 'الفئات', 'حصريا']);
    await expect(home.locator('.glint').getByText('المزيد')).toHaveCount(3);
    await expect(home.locator('.glint').getByText('جاري التحميل')).toHaveCount(3);
    await expect(home.locator('.choosed-shimmer__box [role="progressbar"]')).toHaveCount(3);
    await expect(home.locator('.movies-slides .dots-spinner--grow')).toHaveCount(1);
    await page.screenshot({ path: screenshotPath('home-loading') });
    release();
    await expect(home.locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(home.locator('h2.widget-header__title')).toHaveText(['بوكس اوفس', 'اخترنا لك', 'الفئات', 'حصريا', 'المضاف حديثا']);
  });

  test('the slide show turns every 3 s on its own, holds under the mouse, and a swipe brings the next slide without opening it', async ({ page }) => {
    await openHome(page);
    const show = moviesPage(page).locator('.slide-show');
    const slides = show.locator('.slide-show__slide');
    // The show starts on slide 0 and needs about 3 s for a turn; the longer timeout leaves room
    // for a slow start.
    await expect(slides.nth(1)).toHaveClass(/slide-show__slide--current/, { timeout: 10_000 });
    const turned = Date.now();
    await expect(slides.nth(2)).toHaveClass(/slide-show__slide--current/, { timeout: 10_000 });
    // The clock starts when the test notices slide 1, a little after the turn itself. Noticed 200
    // ms late, a 3 s turn measures as 2.8 s, hence the lower bound of 2.5 s.
    expect(Date.now() - turned).toBeGreaterThan(2_500);

    // Opening a movie or series asks for its details, so a swipe mistaken for a tap would leave an
    // address here.
    const opened: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/(movieget|seriesget)\//.test(request.url())) opened.push(request.url());
    });
    const box = (await show.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    // The track's aria-live tells the state from outside: "polite" while the show is held, "off"
    // while it turns by itself.
    await expect(show.locator('.slide-show__track')).toHaveAttribute('aria-live', 'polite');
    // Right to left: a finger moving right brings in the slide on the left, the next one.
    await page.mouse.down();
    // Half the width of the show, in eight steps, so the page gets a series of moves as from a
    // real drag and not a single leap.
    await page.mouse.move(box.x + 60 + box.width / 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Slide 2 was current when the mouse arrived, so one step forward gives 3.
    await expect(slides.nth(3)).toHaveClass(/slide-show__slide--current/);
    await expect(show.locator('.slide-show__dot').nth(3)).toHaveClass(/slide-show__dot--current/);
    // Waits for the slide to come to rest, so the next drag does not start in the middle of a
    // move.
    await expect.poll(() => show.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
    expect(opened).toEqual([]);
    // A short drag springs back.
    await page.mouse.down();
    // The pointer is still at 60 px plus half the width; going to 80 px plus half the width makes
    // this a drag of only 20 px.
    await page.mouse.move(box.x + 80 + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(slides.nth(3)).toHaveClass(/slide-show__slide--current/);
    // The presses focused it, but only the keyboard's focus holds it: with the mouse gone it turns again.
    await page.mouse.move(box.x + 60, box.y + box.height + 150);
    await expect(show.locator('.slide-show__track')).toHaveAttribute('aria-live', 'off');
  });

  test.describe('slide taps', () => {
    // A link that contains "movie" counts as a movie even if it also contains "series", so the
    // three conditions exclude one another and together cover every link.
    const cases = [
      { name: 'a movie link opens that movie', pick: (link: string) => link.includes('movie'), url: (id: string) => new RegExp(`/movie/${id}$`) },
      { name: 'a series link opens that series', pick: (link: string) => !link.includes('movie') && link.includes('series'), url: (id: string) => new RegExp(`/series/${id}$`) },
      { name: 'any other link does nothing', pick: (link: string) => !link.includes('movie') && !link.includes('series'), url: () => /\/$/ },
    ];
    for (const { name, pick, url } of cases) {
      test(name, async ({ page }) => {
        const slides = await catalogue<Slide[]>('/api/slideshow');
        const index = slides.findIndex((slide) => pick(slide.link));
        // findIndex answers -1 when no slide fits; failing here is clearer than an error on an
        // undefined slide below.
        expect(index).toBeGreaterThanOrEqual(0);
        // A link ending in "/movie/12" gives "12".
        const id = slides[index].link.slice(slides[index].link.lastIndexOf('/') + 1);
        await openHome(page);
        // showSlide moves with the keyboard, and that focus holds the show; otherwise it could
        // turn to another slide before the click.
        await (await showSlide(page, index)).click();
        // The address already matches before the tap in this case, so the check would pass at
        // once. The pause gives an unwanted navigation time to show itself.
        if (name.startsWith('any')) await page.waitForTimeout(1000);
        await expect(page).toHaveURL(url(id));
        if (name.startsWith('a movie')) {
          const movie = await fetch(`${baseUrl()}/api/movieget/${id}`).then((r) => r.json() as Promise<{ data: { name: string } }>);
          await expect(page.locator('.movie-details .details__name')).toHaveText(movie.data.name);
          // A single details page: one tap must not open the movie twice.
          await expect(page.locator('.movie-details')).toHaveCount(1);
        }
      });
    }
  });
});

test.describe('tab frame', () => {
  test('five unlabelled tabs named after their pages; pages keep their state', async ({ page }) => {
    await openHome(page);
    // The frame's own tabs; the TV page has a tab row of its own.
    const tabs = page.locator('.app-frame__bar').getByRole('tab');
    await expect(tabs).toHaveCount(5);
    const names = await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label')));
    expect(names).toEqual(['الأفلام', 'المسلسلات', 'البث المباشر', 'الخريطة', 'المفضلة']);
    // The bar shows no text at all; the names exist only as labels for assistive technology.
    expect(await page.locator('.app-frame__bar').innerText()).toBe('');
    const bar = await page.locator('.app-frame__bar').evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(bar).toBe('rgb(38, 40, 51)');
    // Right to left: the first tab is the rightmost.
    const [first, last] = await Promise.all([tabs.first().boundingBox(), tabs.last().boundingBox()]);
    expect(first!.x).toBeGreaterThan(last!.x);

    const content = moviesPage(page).locator('ion-content.movies-content');
    await content.evaluate(async (element: HTMLElement & { scrollToPoint(x: number, y: number, d: number): Promise<void> }) => element.scrollToPoint(0, 400, 0));
    const repo = await store(page, 'MovieRepo');
    // Wraps the method on the live store and keeps the counter in the page, so only calls from
    // here on count and those of the start-up do not. bind keeps `this` for the original, which
    // still runs.
    const counted = await repo.evaluateHandle((movies) => {
      const count = { calls: 0 };
      const original = movies.getnotifyss.bind(movies);
      movies.getnotifyss = () => {
        count.calls += 1;
        return original();
      };
      return count;
    });
    const calls = () => counted.evaluate((count) => count.calls);
    // Each pair is a tab index and the total number of calls expected after opening it. Index 3
    // comes last, so the zeros before it show that the other tabs do not cause the call.
    for (const [index, expected] of [[1, 0], [2, 0], [4, 0], [3, 1]] as const) {
      await tabs.nth(index).click();
      await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
      await expect(moviesPage(page)).toBeHidden();
      expect(await calls()).toBe(expected);
    }
    await expect(page.locator('[data-tab="Favourites"]')).toBeHidden();
    await tabs.nth(0).click();
    await expect(moviesPage(page)).toBeVisible();
    // ion-content scrolls an inner element, not itself, so the position has to be read from the
    // element it hands out.
    const scrolled = await content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await element.getScrollElement()).scrollTop);
    expect(scrolled).toBe(400);
  });

  test('hidden pages hold their animations', async ({ page }) => {
    // A feed held back keeps its placeholder's endless glint running on the movies page.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/movies\/exclusive/, async (route) => {
      await held;
      // The test ends right after release(), and the page may close before the request goes on;
      // that rejection must not count as a failure.
      await route.continue().catch(() => undefined);
    });
    await page.goto('/');
    // Only the held feed still has its placeholder; the other sections have filled.
    await expect(moviesPage(page).locator('.glint')).toHaveCount(1);
    await page.getByRole('tab').nth(1).click();
    const states = () =>
      moviesPage(page).evaluate((element) =>
        element.getAnimations({ subtree: true }).map((animation) => (animation as CSSAnimation).playState),
      );
    // every() is true for an empty list, so there must be animations before their states can prove
    // anything.
    expect((await states()).length).toBeGreaterThan(0);
    // A slide already moving when the tab changed finishes its 300 ms move; nothing runs after it.
    await expect.poll(async () => (await states()).every((state) => state === 'paused' || state === 'finished')).toBe(true);
    release();
  });
});

test.describe('image cache', () => {
  test('a poster seen once is served from the on-disk cache after a reload', async ({ page, context }) => {
    await openHome(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` only says that a worker is active. Until it controls this page, the page's requests
    // do not pass through it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    // Controlled from here on: this load puts the posters in the worker's cache.
    await page.reload();
    await openHome(page);
    const firstPoster = moviesPage(page).locator('.movie-widget img').first();
    await expect(firstPoster).toHaveJSProperty('complete', true);
    const seen = await moviesPage(page).locator('.movie-widget img').evaluateAll((all) => all.map((image) => (image as HTMLImageElement).src));
    // Storing may finish after the picture is shown, so the cache is polled until it has every
    // poster seen. Reloading earlier could send some of them to the network again.
    await expect.poll(() => page.evaluate(async (urls) => {
      const cache = await caches.open('images');
      const hits = await Promise.all(urls.map((url) => cache.match(url)));
      return hits.every(Boolean);
    }, seen)).toBe(true);

    const fromNetwork: string[] = [];
    const fromWorker: string[] = [];
    // Listens on the context because the worker's own requests are reported there; serviceWorker()
    // is set only for those. One of them means that the worker had to go to the network.
    context.on('request', (request) => {
      if (request.url().includes('/posters/movie/') && request.serviceWorker()) fromNetwork.push(request.url());
    });
    page.on('response', (response) => {
      if (response.url().includes('/posters/movie/') && response.fromServiceWorker()) fromWorker.push(response.url());
    });
    // Bypass the HTTP cache so only the worker can save the request.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await openHome(page);
    await expect(moviesPage(page).locator('.movie-widget img').first()).toHaveJSProperty('complete', true);
    // Without a poster answered by the worker, the empty network list below would prove nothing.
    await expect.poll(() => fromWorker.length).toBeGreaterThan(0);
    // Only posters cached before the reload count; one built for the first time now may still be
    // fetched.
    expect(fromNetwork.filter((url) => seen.includes(url))).toEqual([]);
  });
});

test.describe('start-up order', () => {
  test('until the first row shows its posters only the home requests go out; the other tabs and services follow', async ({ page }) => {
    // Installed before the page's own scripts, this looks at the first row once per frame and
    // notes when all its images have loaded. performance.now() runs on the same clock as the start
    // times of the resource entries, so the two can be compared.
    await page.addInitScript(() => {
      const check = () => {
        const images = [...document.querySelectorAll('[data-tab="Movies"] .movies-first-row img')] as HTMLImageElement[];
        if (images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)) {
          (window as unknown as { rowPainted: number }).rowPainted = performance.now();
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto('/');
    const started = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })));
    const later = /^\/api\/(series|tvcat)|^\/assets\/(Series|Tv|Favoriate|Places|fontsBold|worker)-/;
    // The series tab joins after the first row and asks for its list.
    await expect.poll(async () => (await started()).some((entry) => entry.path.startsWith('/api/series'))).toBe(true);
    const painted = await page.evaluate(() => (window as unknown as { rowPainted?: number }).rowPainted);
    // If the row had never finished, comparing with undefined would be false for each entry, and
    // the list of early requests would be empty and pass.
    expect(painted).toBeDefined();
    const before = (await started()).filter((entry) => entry.at < painted!).map((entry) => entry.path);
    expect(before.filter((path) => later.test(path))).toEqual([]);
    // Shows that the list holds the home's requests, so the absence of the others above is not due
    // to an empty list.
    expect(before).toEqual(expect.arrayContaining(['/api/movies/boxoffice', '/api/slideshow', '/api/movies/random']));
  });
});

test.describe('parts fetched after the first screen', () => {
  test('one whose code cannot be fetched leaves the home whole', async ({ page }) => {
    const lost = /\/assets\/(AppDrawer|DialogModals)-/;
    // The names end in a part set by the build, so the pattern stops at the dash.
    await page.route(lost, (route) => route.abort());
    await openHome(page);
    const home = moviesPage(page);
    // Both were asked for and failed; the slide show and the rows stay.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/(AppDrawer|DialogModals)-.*\.js$/.test(entry.name)).length))
      .toBe(2);
    // The button must do no harm although the AppDrawer code never arrived.
    await home.locator('.movies-menu-button').click();
    await expect(home.locator('h2.widget-header__title')).toHaveText(['بوكس اوفس', 'اخترنا لك', 'الفئات', 'حصريا', 'المضاف حديثا']);
    await expect(home.locator('.slide-show__image').first()).toBeVisible();
    await expect(home.locator('.movie-widget').first()).toBeVisible();
  });
});

test.describe('the first slide before the app has run', () => {
  /** Holds the app's bundle back until released: the start-up module alone runs. */
  async function holdTheApp(page: import('@playwright/test').Page): Promise<() => void> {
    // The resolver is assigned inside the promise's executor, which the type checker does not
    // follow; the exclamation mark vouches for it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    return release;
  }

  test('is drawn where the slide show will be, and gives way to the show', async ({ page }) => {
    const release = await holdTheApp(page);
    // The default is to wait for the load event, which the held bundle delays. "commit" returns as
    // soon as the document starts to arrive, and the early picture can be watched.
    await page.goto('/', { waitUntil: 'commit' });
    const early = page.locator('img.start-hero');
    await expect(early).toBeVisible();
    await expect(early).toHaveJSProperty('complete', true);
    const [first] = await catalogue<Slide[]>('/api/slideshow');
    // The first "lumetra/" is dropped and the rest resolved against the server: "lumetra/x/a.jpg"
    // becomes "/x/a.jpg". Only the paths are compared.
    expect(new URL(await early.evaluate((image: HTMLImageElement) => image.src)).pathname).toBe(new URL(first.url.replace('lumetra/', ''), baseUrl()).pathname);
    // Measured now, because the picture is gone once the show takes over.
    const earlyBox = await early.boundingBox();
    // The page around it already has the theme's background, the one the app keeps.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(30, 31, 40)');
    release();
    const own = moviesPage(page).locator('.slide-show__image').first();
    await expect(own).toHaveJSProperty('complete', true);
    await expect(early).toHaveCount(0);
    // The same position and size as the early picture, so the page does not jump at the handover.
    expect(await moviesPage(page).locator('.slide-show').boundingBox()).toEqual(earlyBox);
    expect(await background()).toBe('rgb(30, 31, 40)');
  });

  test('goes at the first touch, before the app is there', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const early = page.locator('img.start-hero');
    await expect(early).toBeVisible();
    await page.mouse.click(200, 600);
    // The app's bundle is still held, so the start-up module alone must have removed the picture.
    await expect(early).toHaveCount(0);
    release();
    await openHome(page);
    // The app's own start must not bring the picture back either.
    await expect(early).toHaveCount(0);
  });

  test('is not drawn when the app opens on another screen', async ({ page }) => {
    // Remembers whether the picture was ever put in the page.
    await page.addInitScript(() => {
      // Watches from before the page is built, and so notices even a picture removed again at
      // once, which a later look at the document would miss.
      new MutationObserver((changes) => {
        if (changes.some((change) => [...change.addedNodes].some((node) => node instanceof HTMLElement && node.classList.contains('start-hero')))) {
          (window as unknown as { startHeroSeen: boolean }).startHeroSeen = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/categories');
    // Wait until the other screen stands; asked earlier, the flag could be unset only because
    // nothing had run yet.
    await expect(page.locator('.categories, ion-title').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { startHeroSeen?: boolean }).startHeroSeen ?? false)).toBe(false);
  });
});
