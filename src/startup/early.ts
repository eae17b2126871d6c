// Loaded by index.html ahead of the app bundle: the start-up requests go out while the bundle downloads.
import { showStartHero } from './startHero';
import { startStartupRequests } from './startupRequests';

const appRoot = new URL(import.meta.env.BASE_URL, document.baseURI);

startStartupRequests({
  appRoot,
  opensHome: location.pathname === appRoot.pathname,
  fetch: (url, init) => fetch(url, init),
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
