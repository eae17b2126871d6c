// Loaded by index.html ahead of the app bundle: the start-up requests go out while the bundle downloads.
import { expectStartHero, linkIsFast, showStartHero } from './startHero';
import { startStartupRequests } from './startupRequests';

const appRoot = new URL(import.meta.env.BASE_URL, document.baseURI);
const opensHome = location.pathname === appRoot.pathname;
let settingsTimed = false;

startStartupRequests({
  appRoot,
  opensHome,
  fetch: (url, init) => {
    const answer = fetch(url, init);
    // The first request is the settings': once they are in, the link's speed tells whether the first slide is worth waiting for.
    if (!settingsTimed && opensHome) {
      settingsTimed = true;
      const asked = performance.now();
      const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      void answer.then(() => linkIsFast(page, performance.now() - asked) && expectStartHero(), () => undefined);
    }
    return answer;
  },
  random: Math.random,
  preloadImage: (url, kind) => {
    if (kind === 'hero') {
      showStartHero(window, url);
      return;
    }
    const image = new Image();
    image.decoding = 'async';
    // Not in the page yet, it would be asked for at an image's low priority, behind the feeds.
    image.fetchPriority = 'high';
    image.src = url;
  },
});
