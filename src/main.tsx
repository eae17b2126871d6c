import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/components/fonts.css';
import './ui/global.css';
import { createRoot } from 'react-dom/client';
import { StoreRegistry, storeTypesByName } from './api/registry';
import { CONFIG_FILE, parseConfigText, setConfig } from './config';
import { initTranslation } from './i18n';
import { setPlatform } from './platform';
import { registerSecret } from './platform/log';
import { runsInNativeShell } from './platform/nativeShell';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/sw/web';
import { ConfigErrorScreen } from './ui/common/ConfigErrorScreen';
import { MyApp } from './ui/MyApp';

async function fetchText(path: string): Promise<string> {
  // Relative to the app's root, not the address: a screen opened by a deep link (/category/3) must find them too.
  const response = await fetch(new URL(path, new URL(import.meta.env.BASE_URL, document.baseURI)), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // The shell's plugins are fetched only inside the Android shell; the web build never loads them.
  const services = runsInNativeShell(window)
    ? (await import('./platform/native')).createNativePlatform()
    : createWebPlatform();
  setPlatform(services);
  // Settings and translation table are independent: fetch them side by side.
  const settingsRequest = fetchText(CONFIG_FILE);
  const translation = initTranslation(fetchText, services.prefs);
  translation.catch(() => undefined);
  let settingsText: string;
  try {
    settingsText = await settingsRequest;
  } catch (error) {
    root.render(<ConfigErrorScreen error={new Error(`${CONFIG_FILE} could not be read: ${String(error)}`)} />);
    return;
  }
  try {
    const settings = parseConfigText(settingsText);
    setConfig(settings);
    registerSecret(settings.subscriberApi.key);
  } catch (error) {
    root.render(<ConfigErrorScreen error={error} />);
    return;
  }
  try {
    await translation;
  } catch (error) {
    root.render(<ConfigErrorScreen error={error} />);
    return;
  }
  const registry = new StoreRegistry();
  // A handle for browser tests and support sessions to read and set store state.
  (window as unknown as { __qirvane: unknown }).__qirvane = { registry, types: storeTypesByName };
  root.render(<MyApp registry={registry} />);
  registerServiceWorker();
}

void main();
