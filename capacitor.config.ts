import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

// Application id and name are deployment settings, kept beside the web settings.
const shell = JSON.parse(readFileSync(new URL('./shell.settings.json', import.meta.url), 'utf8')) as {
  appId: string;
  appName: string;
};

// WebView debugging exposes every stored value to a connected computer: only on request, never by default.
const webViewDebugging = process.env.QIRVANE_WEBVIEW_DEBUG === '1';

const config: CapacitorConfig = {
  appId: shell.appId,
  appName: shell.appName,
  webDir: 'dist',
  backgroundColor: '#1e1f28',
  server: { androidScheme: 'https', cleartext: false },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: webViewDebugging,
    backgroundColor: '#1e1f28',
  },
  plugins: {
    StatusBar: { style: 'DARK', backgroundColor: '#1e1f28', overlaysWebView: false },
  },
};

export default config;
