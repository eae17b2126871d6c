import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The application id and name: deployment settings, kept beside the web settings. */
export interface ShellSettings {
  appId: string;
  appName: string;
}

export function readShellSettings(root: string): ShellSettings {
  const shell = JSON.parse(readFileSync(join(root, 'shell.settings.json'), 'utf8')) as Partial<ShellSettings>;
  if (typeof shell.appId !== 'string' || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(shell.appId)) {
    throw new Error('shell.settings.json: appId must be a Java package name such as "iq.qirvane.isp"');
  }
  if (typeof shell.appName !== 'string' || shell.appName.trim() === '') throw new Error('shell.settings.json: appName must be a name');
  return { appId: shell.appId, appName: shell.appName };
}

/**
 * The shell's Capacitor settings. The command line reads them as capacitor.config.json, written from here
 * before each of its runs (scripts/cap.ts): it loads a TypeScript settings file as CommonJS, which this ES
 * module package cannot give it.
 */
export function capacitorConfig(shell: ShellSettings, options: { webDir?: string; webViewDebugging?: boolean } = {}): CapacitorConfig {
  return {
    appId: shell.appId,
    appName: shell.appName,
    webDir: options.webDir ?? 'dist',
    backgroundColor: '#1e1f28',
    server: { androidScheme: 'https', cleartext: false },
    android: {
      allowMixedContent: false,
      // WebView debugging exposes every stored value to a connected computer: only on request, never by default.
      webContentsDebuggingEnabled: options.webViewDebugging === true,
      backgroundColor: '#1e1f28',
    },
    plugins: {
      StatusBar: { style: 'DARK', backgroundColor: '#1e1f28', overlaysWebView: false },
    },
  };
}
