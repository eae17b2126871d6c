import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/components/fonts.css';
import './ui/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MovieRepo } from './api/movie';
import { StoreRegistry, storeTypesByName } from './api/registry';
import { loadConfig, setConfig } from './config';
import { initTranslation } from './i18n';
import { setPlatform } from './platform';
import { registerSecret } from './platform/log';
import { runsInNativeShell } from './platform/nativeShell';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/sw/web';
import { startApp } from './startup/appStart';
import { homeFeedsInHand } from './startup/feedsInHand';
import { releaseStartHero, releaseUnlessClaimed, startHeroDrawn } from './startup/startHero';
import { releaseStartupRequests, takeStartupFile } from './startup/startupRequests';
import { ConfigErrorScreen } from './ui/common/ConfigErrorScreen';
import { afterBackgroundHolds } from './ui/backgroundHold';
import { afterFirstScreen } from './ui/firstScreen';
import { MyApp } from './ui/MyApp';
import { preloadScreens } from './ui/routeTable';
import { StartupFileMalformed, StartupFileUnreachable } from './startupFile';

async function fetchText(path: string): Promise<string> {
  // Relative to the app's root, not the address: a screen opened by a deep link (/category/3) must find them too.
  const address = new URL(path, new URL(import.meta.env.BASE_URL, document.baseURI));
  let response: Response;
  try {
    // Sent from the page before this bundle ran: taken over rather than asked twice.
    response = await (takeStartupFile(path) ?? fetch(address, { cache: 'no-cache' }));
  } catch (error) {
    // fetch rejects only when no answer came at all.
    throw new StartupFileUnreachable(path, 'network', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }
  if (!response.ok) throw new StartupFileUnreachable(path, 'status', `HTTP ${response.status}`);
  return response.text();
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // The shell's plugins are fetched only inside the Android shell; the web build never loads them.
  const services = runsInNativeShell(window)
    ? (await import('./platform/native')).createNativePlatform()
    : createWebPlatform();
  setPlatform(services);
  const retry = () => window.location.reload();
  // Settings and translation table are independent: fetch them side by side.
  // Each falls back to the copy of the last good start when the network fails.
  const settingsLoad = loadConfig(fetchText, services.prefs);
  const translation = initTranslation(fetchText, services.prefs);
  translation.catch(() => undefined);
  try {
    const settings = await settingsLoad.catch(async (error: unknown) => {
      if (!(error instanceof StartupFileMalformed)) throw error;
      // The broken file is named; the person may go on with the settings of the last good start.
      releaseStartHero();
      await new Promise<void>((resolve) => root.render(<ConfigErrorScreen error={error} onRetry={retry} onUseLastGood={resolve} />));
      return error.lastGood as Awaited<typeof settingsLoad>;
    });
    setConfig(settings);
    registerSecret(settings.subscriberApi.key);
    await translation;
  } catch (error) {
    releaseStartHero();
    root.render(<ConfigErrorScreen error={error} onRetry={retry} />);
    return;
  }
  const registry = new StoreRegistry();
  if (__TEST_HANDLES__) {
    // Development and test builds only: the stores (the signed-in record among them) are no page script's business.
    // The renderer's developer tools attach before the first render (the browser tests count renders through them).
    await import('preact/devtools');
    (window as unknown as { __qirvane: unknown }).__qirvane = { registry, types: storeTypesByName };
  }
  const app = <MyApp registry={registry} />;
  // The early slide on its way is painted before the first render's long task, and feeds already in are
  // read into the store so that it draws the rows; then one frame, so what is in is drawn first.
  await Promise.all([startHeroDrawn(window), homeFeedsInHand(registry.get(MovieRepo), window)]);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // Development mounts twice and runs every effect twice, so an effect that is not idempotent shows at once.
  root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
  // The start-up steps after settings and translation, whatever address the app was opened on.
  startApp(registry);
  // By its first frame the home's slide box is under the early picture, or there is none on screen.
  requestAnimationFrame(releaseUnlessClaimed);
  // None of these may share the link with the first screen; its precache alone is megabytes.
  afterFirstScreen(() => {
    // Nor with a player's start on the screen opened first: the precache waits for it.
    afterBackgroundHolds(() => {
      registerServiceWorker();
      void import('./ui/components/fontsBold');
    });
    preloadScreens();
    releaseStartupRequests();
  });
}

void main();
