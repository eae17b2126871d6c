/*
 * Plays seed movies in a browser and checks the player from the tap on the details screen to the
 * position stored on leaving. Progress of the video's currentTime, read through videoTime and
 * watchUntil, is the evidence that a movie plays. Full screen hides the rest of the page, so tests
 * call leaveFullscreen before they use the player's buttons. Listeners, routes and init scripts
 * are set up before the first navigation, otherwise early events and requests would be missed.
 */
import { expect, screenshotPath, test } from './fixtures';
import { animationsSettled, findMovie, positionSeconds, resumeRecords, type SeedMovie } from './helpers';
import type { Page } from '@playwright/test';

const isMp4 = (movie: SeedMovie) => movie.url.endsWith('.mp4');
const isHls = (movie: SeedMovie) => movie.url.endsWith('.m3u8');

/**
 * Waits for the video element to exist, so it can be called while the player is still opening.
 * With two matching videos it fails instead of picking one.
 */
function videoTime(page: Page): Promise<number> {
  return page.locator('.play video').evaluate((video) => (video as HTMLVideoElement).currentTime);
}

/** The movie's resume records as the app reads them back. */
async function storedPositions(page: Page, movieId: number): Promise<Array<{ id: number | null; timetosart: string | null }>> {
  // Returns all matching records and not just the first, so that a test can see by the length
  // whether a movie was stored twice.
  return (await resumeRecords(page)).filter((record) => record.id === movieId);
}

const seconds = positionSeconds;

async function leaveFullscreen(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // exitFullscreen rejects when nothing is in full screen, hence the check. The promise is
    // awaited in the page, so the caller goes on after full screen has ended.
    if (document.fullscreenElement) await document.exitFullscreen();
  });
}

async function watchUntil(page: Page, reached: number): Promise<void> {
  // The 20 seconds cover loading as well as playing. The comparison is strict: a video stopped
  // exactly at the given second does not pass.
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(reached);
}

test.describe('movie player', () => {
  test('Watch Now plays, back stores the position, the next watch offers to continue there', async ({ page }) => {
    const foreign: string[] = [];
    page.on('request', (request) => {
      const host = new URL(request.url()).hostname;
      // Data URLs have an empty host name and would otherwise count as foreign. The list is
      // checked at the end of the test, so it covers both rounds of playback.
      if (!['127.0.0.1', 'localhost'].includes(host) && !request.url().startsWith('data:')) foreign.push(request.url());
    });
    const movie = findMovie(isMp4);
    await page.goto(`/movie/${movie.id}`);
    await page.getByText('شاهد الآن').click();
    // The closing $ keeps ids apart: without it, /play/12 would also pass for movie 1.
    await expect(page).toHaveURL(new RegExp(`/play/${movie.id}$`));
    await watchUntil(page, 1.2);
    const first = await videoTime(page);
    // Measures again from the time just read: with a first reading of 1.35 the video must get past
    // 1.65, so one that stuck after its start fails here.
    await watchUntil(page, first + 0.3);
    await leaveFullscreen(page);
    // Shaka hides its controls while the pointer rests; moving the mouse brings them back for the
    // picture.
    await page.mouse.move(195, 400);
    await page.mouse.move(200, 420);
    await expect(page.locator('.play .shaka-controls-container[shown="true"]')).toBeAttached();
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('player') });

    await page.locator('.play__back').click();
    // Ionic keeps covered pages in the DOM with the class ion-page-hidden, so the selector has to
    // leave those out to read the screen in front.
    await expect(page.locator('.movie-details:not(.ion-page-hidden) .details__name')).toHaveText(movie.name);
    // Polled, because the record may be written after the details screen is back.
    await expect.poll(async () => (await storedPositions(page, movie.id)).length).toBe(1);
    const stored = await storedPositions(page, movie.id);
    const at = seconds(stored[0].timetosart);
    expect(at).toBeGreaterThan(1.2);

    await page.getByText('شاهد الآن').click();
    // Builds hours, minutes and seconds the way the button shows them, cutting fractions off. For
    // 3725.8 that is 1 hour, 62 % 60 = 2 minutes and 3725 % 60 = 5 seconds, giving 1:02:05; the
    // hours are not padded.
    const shownTime = `${Math.floor(at / 3600)}:${String(Math.floor(at / 60) % 60).padStart(2, '0')}:${String(Math.floor(at) % 60).padStart(2, '0')}`;
    const resume = page.getByRole('button', { name: `متابعة المشاهدة من ${shownTime}` });
    await expect(resume).toBeVisible();
    await expect(page.getByRole('button', { name: 'من البداية' })).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('player-resume-offer') });
    await resume.click();
    await expect(page).toHaveURL(new RegExp(`/play/${movie.id}$`));
    // Half a second below the stored time is accepted, as a seek may land slightly early. The next
    // wait then takes playback past the stored time, so that the position written on leaving can
    // be greater than the old one.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(at - 0.5);
    await watchUntil(page, at + 0.5);

    // The system back closes the player too, and updates the same record.
    await leaveFullscreen(page);
    await page.goBack();
    await expect(page.locator('.play')).toHaveCount(0);
    await expect.poll(async () => seconds((await storedPositions(page, movie.id))[0].timetosart)).toBeGreaterThan(at);
    // Leaving a second time must update the movie's record; an added one would make the length 2.
    expect(await storedPositions(page, movie.id)).toHaveLength(1);
    expect(foreign).toEqual([]);
  });

  test('starting over plays from the beginning', async ({ page }) => {
    const movie = findMovie((candidate) => isMp4(candidate) && candidate.id > 2);
    await page.goto(`/movie/${movie.id}`);
    await page.getByText('شاهد الآن').click();
    await watchUntil(page, 1.5);
    await leaveFullscreen(page);
    await page.locator('.play__back').click();
    // The old player must be gone first, or the locators below could find its video and read the
    // old time.
    await expect(page.locator('.play')).toHaveCount(0);
    await page.getByText('شاهد الآن').click();
    await page.getByRole('button', { name: 'من البداية' }).click();
    await expect(page.locator('.play video')).toBeAttached();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.1);
    // The first watch went past 1.5 before it was left. A reading between 0.1 and 1.5 therefore
    // means that the video runs and did not continue from there.
    expect(await videoTime(page)).toBeLessThan(1.5);
  });

  test('a plain file plays as soon as its element can: the player never holds the picture at rate 0', async ({ page }) => {
    // An init script runs before the page's own scripts, so the listener is there before the video
    // element. The movie opens within the same document, which keeps the array until it is read.
    await page.addInitScript(() => {
      const rates: number[] = [];
      (window as unknown as { __rates: number[] }).__rates = rates;
      // Media events do not bubble; the capture phase still passes the document.
      document.addEventListener('ratechange', (event) => rates.push((event.target as HTMLMediaElement).playbackRate), true);
    });
    const movie = findMovie(isMp4);
    await page.goto(`/movie/${movie.id}`);
    await page.getByText('شاهد الآن').click();
    await watchUntil(page, 1);
    // Shaka sets the rate to 0 while it holds playback for buffering, and that would appear in
    // this list. A run without any rate change passes too.
    expect(await page.evaluate(() => (window as unknown as { __rates: number[] }).__rates)).not.toContain(0);
  });

  test('an HLS movie plays and lists the default subtitles with the stream’s own', async ({ page }) => {
    const movie = findMovie(isHls);
    await page.goto(`/movie/${movie.id}`);
    await page.getByText('شاهد الآن').click();
    await watchUntil(page, 0.5);
    await leaveFullscreen(page);
    await page.locator('.play .shaka-overflow-menu-button').click();
    const overflow = page.locator('.play .shaka-overflow-menu');
    await expect(overflow).toBeVisible();
    await page.screenshot({ path: screenshotPath('player-overflow') });
    // Every entry of the menu and of each sub-menu is in Arabic (numbers and the speed's "x" aside).
    const latinWords = (selector: string) =>
      page.locator(selector).evaluate((menu) => (menu.textContent ?? '').replace(/\d+(\.\d+)?x/g, '').match(/[A-Za-z]{2,}/g) ?? []);
    // Speeds such as 1.5x are removed first, then runs of two or more Latin letters are collected:
    // Auto would be reported, a lone letter would not. The text includes entries that are present
    // but not displayed.
    expect(await latinWords('.play .shaka-overflow-menu')).toEqual([]);
    for (const [entry, menu] of [
      ['سرعة التشغيل', '.play .shaka-playback-rates'],
      ['الترجمة والشرح', '.play .shaka-text-languages'],
    ]) {
      await page.locator('.play .shaka-overflow-menu').getByRole('button', { name: entry }).click();
      const submenu = page.locator(menu);
      await expect(submenu).toBeVisible();
      // The entry's label is passed as the message, so a failure tells which sub-menu held the
      // word.
      expect(await latinWords(menu), entry).toEqual([]);
      if (entry === 'الترجمة والشرح') {
        await page.screenshot({ path: screenshotPath('player-subtitles-menu') });
        const labels = await submenu.locator('button').evaluateAll((buttons) => buttons.map((button) => button.textContent ?? ''));
        expect(labels.some((label) => label.includes('الترجمة الافتراضية'))).toBe(true);
        expect(labels.some((label) => label.includes('العربية'))).toBe(true);
        // The player's own empty entry is the one chosen at first.
        await expect(submenu.locator('button[aria-checked="true"]')).toHaveText(/الترجمة الافتراضية/);
      }
      // Going back opens the main menu again, which the next pass and the click after the loop
      // both need.
      await submenu.locator('.shaka-back-to-overflow-button').click();
    }
    // The viewer's choice of the stream's Arabic subtitles shows, and stays as playback goes on.
    await page.locator('.play .shaka-overflow-menu').getByRole('button', { name: 'الترجمة والشرح' }).click();
    await page.locator('.play .shaka-text-languages button', { hasText: 'العربية' }).click();
    // Gives an empty string while the container is not visible, so subtitle text that is present
    // but hidden does not count as shown.
    const cue = () =>
      page.locator('.play .shaka-text-container').evaluate((box) => ((box as HTMLElement).checkVisibility() ? (box as HTMLElement).innerText.trim() : ''));
    await expect.poll(cue, { timeout: 10_000 }).toMatch(/^مقطع تجريبي رقم \d$/);
    const chosenAt = await videoTime(page);
    // Looks again 4.5 seconds of playback later: a choice undone after the first cue would leave
    // nothing to find. The poll that follows allows for a pause between two cues.
    await watchUntil(page, chosenAt + 4.5);
    await expect.poll(cue, { timeout: 10_000 }).toMatch(/^مقطع تجريبي رقم \d$/);
  });

  test('a video that cannot be played shows the error and plays after retry', async ({ page }) => {
    const movie = findMovie(isMp4);
    // Answers each request for an mp4 file with 404 until the route is removed. It is set before
    // the page loads, so the first attempt cannot get through.
    await page.route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'gone' }));
    const logged: string[] = [];
    page.on('console', (message) => void logged.push(message.text()));
    await page.goto(`/movie/${movie.id}`);
    await page.getByText('شاهد الآن').click();
    const alert = page.getByRole('alert');
    // The library's own error text stays in the debug log.
    await expect(alert).toHaveText(/^\s*تعذر تشغيل الفيديو\s*إعادة المحاولة\s*$/);
    // Read once without waiting, so the player must have logged the failure by the time its alert
    // is on screen.
    expect(logged.some((line) => line.startsWith('play: playback failed'))).toBe(true);
    await expect(alert.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await page.screenshot({ path: screenshotPath('player-error') });
    // Removed before the button is pressed, otherwise the retry would receive the same 404.
    await page.unroute('**/*.mp4');
    await alert.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(alert).toHaveCount(0);
    await watchUntil(page, 0.5);
    // The failed attempt stored nothing; leaving after the retry stores one real position.
    await leaveFullscreen(page);
    await page.locator('.play__back').click();
    await expect(page.locator('.play')).toHaveCount(0);
    await expect.poll(async () => (await storedPositions(page, movie.id)).length).toBe(1);
    expect(seconds((await storedPositions(page, movie.id))[0].timetosart)).toBeGreaterThan(0.5);
  });

  test('playback pauses when the app goes to the background and resumes on return', async ({ page }) => {
    const movie = findMovie(isMp4);
    await page.goto(`/play/${movie.id}`);
    await watchUntil(page, 0.5);
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // Changing the getter fires nothing, so the event is dispatched by hand. The property has
        // to be configurable because the second call defines it again, which would throw
        // otherwise. document.hidden keeps its real value, so this reaches code that reads
        // visibilityState.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect.poll(() => page.locator('.play video').evaluate((video) => (video as HTMLVideoElement).paused)).toBe(true);
    await setHidden(false);
    await expect.poll(() => page.locator('.play video').evaluate((video) => (video as HTMLVideoElement).paused)).toBe(false);
  });

  /** The Android back key as the toolkit hands it out: the handler of highest priority runs. */
  async function systemBack(page: Page): Promise<void> {
    await page.evaluate(() => {
      type Handler = (next: () => void) => unknown;
      // Dispatching is synchronous: once dispatchEvent returns, the listeners have registered
      // their handlers and the list can be sorted.
      const handlers: Array<{ priority: number; handler: Handler }> = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) } }),
      );
      handlers.sort((a, b) => b.priority - a.priority);
      // Each handler receives a function that runs the next lower one. With priorities 100 and 0,
      // the second runs if the first calls that function; past the end of the list nothing
      // happens.
      const run = (index: number): unknown => handlers[index]?.handler(() => run(index + 1));
      run(0);
    });
  }

  test.describe('in full screen', () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        // Locks and unlocks go into one list, so a test can check their order as well as their
        // number.
        const locks: string[] = [];
        (window as unknown as { __locks: string[] }).__locks = locks;
        // Replaces the browser's own lock, which desktop browsers commonly reject. Being async, it
        // returns a resolved promise, as a successful lock does.
        Object.defineProperty(screen.orientation, 'lock', { configurable: true, value: async (to: string) => void locks.push(to) });
        Object.defineProperty(screen.orientation, 'unlock', { configurable: true, value: () => void locks.push('free') });
        // A picture taller than wide when the test asks for one.
        const tall = new URL(location.href).searchParams.has('tall');
        // The address is read once per document, when it loads; navigation inside the app does not
        // run this again. The tall test therefore opens the player's address directly, with the
        // parameter in it.
        if (tall) {
          Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 240 });
          Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 426 });
        }
      });
    });
    const locks = (page: Page) => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
    const fullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

    test('the system back leaves full screen first, then closes the player; a wide picture locks landscape', async ({ page }) => {
      const movie = await findMovie(isMp4);
      await page.goto(`/movie/${movie.id}`);
      await page.getByText('شاهد الآن').click();
      await watchUntil(page, 0.5);
      await expect.poll(() => fullscreen(page)).toBe(true);
      await expect.poll(() => locks(page)).toEqual(['landscape']);

      await systemBack(page);
      await expect.poll(() => fullscreen(page)).toBe(false);
      // The address has not changed, so the first back ended full screen and nothing more.
      await expect(page).toHaveURL(new RegExp(`/play/${movie.id}$`));
      // The whole list is compared: a second lock, or an unlock before the lock, would fail.
      await expect.poll(() => locks(page)).toEqual(['landscape', 'free']);
      expect(await videoTime(page)).toBeGreaterThan(0.5);

      await systemBack(page);
      await expect(page.locator('.play')).toHaveCount(0);
      await expect(page.locator('.movie-details:not(.ion-page-hidden) .details__name')).toHaveText(movie.name);
    });

    test('a tall picture locks portrait', async ({ page }) => {
      const movie = await findMovie(isMp4);
      await page.goto(`/play/${movie.id}?tall`);
      await watchUntil(page, 0.3);
      await expect.poll(() => fullscreen(page)).toBe(true);
      await expect.poll(() => locks(page)).toEqual(['portrait']);
    });
  });
});
