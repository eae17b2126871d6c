/*
 * Checks that shell.settings.json is validated on reading and carried into the Capacitor settings.
 * Every case writes its own settings file into a fresh temporary folder, which takes the place of
 * the repository root.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capacitorConfig, readShellSettings } from './config';

function shellFolder(settings: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'shell-settings-'));
  writeFileSync(join(dir, 'shell.settings.json'), JSON.stringify(settings));
  return dir;
}

describe('shell settings', () => {
  it('gives the id and name to the Capacitor settings, WebView debugging only on request', () => {
    const shell = readShellSettings(shellFolder({ appId: 'iq.example.app', appName: 'Example' }));
    expect(capacitorConfig(shell)).toMatchObject({ appId: 'iq.example.app', appName: 'Example', webDir: 'dist', android: { webContentsDebuggingEnabled: false } });
    expect(capacitorConfig(shell, { webViewDebugging: true }).android?.webContentsDebuggingEnabled).toBe(true);
  });

  // 'qirvane' fails for want of a second dotted part, the dash is outside the allowed characters,
  // and the blank name is empty once trimmed. Each pattern also checks that the error names the
  // offending member.
  it.each([
    { name: 'an id that is no package name', settings: { appId: 'qirvane', appName: 'Q' }, message: /appId/ },
    { name: 'an id with a dash', settings: { appId: 'iq.qirvane-isp', appName: 'Q' }, message: /appId/ },
    { name: 'no name', settings: { appId: 'iq.qirvane.isp', appName: ' ' }, message: /appName/ },
  ])('refuses $name', ({ settings, message }) => {
    expect(() => readShellSettings(shellFolder(settings))).toThrow(message);
  });
});
