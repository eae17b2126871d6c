/*
 * Makes an Android project with the installed Capacitor command line in a temporary folder,
 * hardens it, syncs it and checks the files that result. The single beforeAll run sets project and
 * android, on which read and mergedPermissions depend, so neither can be used before it. The tests
 * share that one project, and the last of them hardens it a second time in place. Expected ids,
 * names and hosts come from the repository's own settings files, so editing those moves the
 * expectations too.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capacitorConfig, readShellSettings } from '../capacitor/config';
import { cleartextHosts, hardenAndroidProject, SECURE_PREFERENCES_FILE } from './hardening';

const root = resolve(import.meta.dirname, '..', '..');
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const shell = readShellSettings(root);
const settings = JSON.parse(readFileSync(join(root, 'public', 'config.json'), 'utf8'));

let project: string;
let android: string;
const read = (path: string) => readFileSync(join(android, path), 'utf8');

/** The permissions the merged manifest will hold: the app's and every plugin library's, less those removed. */
function mergedPermissions(): string[] {
  const manifests = [join(android, 'app/src/main/AndroidManifest.xml'), join(android, 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')];
  // The Gradle settings name the folder of each plugin library relative to the android folder, so
  // joining the two leads to that library's manifest.
  for (const [, dir] of read('capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    manifests.push(join(android, dir, 'src/main/AndroidManifest.xml'));
  }
  const asked = new Set<string>();
  const removed = new Set<string>();
  // A library with no manifest at that place is skipped instead of failing the read.
  for (const file of manifests.filter((path) => existsSync(path))) {
    for (const [element] of readFileSync(file, 'utf8').matchAll(/<uses-permission\b[^>]*>/g)) {
      const name = /android:name="([^"]+)"/.exec(element)![1];
      // Removals are collected apart and subtracted only after every file is read, so the order of
      // the manifests does not matter. SCHEDULE_EXACT_ALARM asked for by a plugin is cancelled by
      // the tools:node entry the hardening puts in the app's manifest.
      (element.includes('tools:node="remove"') ? removed : asked).add(name);
    }
  }
  return [...asked].filter((name) => !removed.has(name)).sort();
}

// The command line makes the project as on a developer's machine, from the installed template and plugins.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'qirvane-shell-'));
  mkdirSync(join(project, 'web'));
  // The title written here is looked for later in the app's assets, which shows that the web
  // folder was copied.
  writeFileSync(join(project, 'web', 'index.html'), '<!doctype html><title>shell</title>');
  copyFileSync(join(root, 'package.json'), join(project, 'package.json'));
  // The link lets the command line find the installed template and plugins without a second
  // install.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  writeFileSync(join(project, 'capacitor.config.json'), JSON.stringify(capacitorConfig(shell, { webDir: 'web' })));
  // A command that exits with an error makes execFileSync throw, so the hook fails before any test
  // reads a half-made project.
  const cap = (...args: string[]) => execFileSync(process.execPath, [cli, ...args], { cwd: project, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  cap('add', 'android');
  android = join(project, 'android');
  // Hardening comes between add and sync, so the tests see the hardened files as a later sync
  // leaves them.
  hardenAndroidProject(android, settings);
  cap('sync', 'android');
}, 120_000);

afterAll(() => {
  // Only the node_modules link goes with the folder, not the packages it points to. The check
  // covers a setup that failed before the folder was made.
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the Android project the command line makes', () => {
  it('has the application id and name of shell.settings.json', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain(`applicationId "${shell.appId}"`);
    expect(gradle).toContain(`namespace = "${shell.appId}"`);
    const strings = read('app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${shell.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${shell.appId}</string>`);
  });

  it('ships the settings with WebView debugging and cleartext off and no development server', () => {
    const shipped = JSON.parse(read('app/src/main/assets/capacitor.config.json'));
    expect(shipped.android.webContentsDebuggingEnabled).toBe(false);
    // Compares the whole server object, so an extra member such as a development url fails here.
    expect(shipped.server).toEqual({ androidScheme: 'https', cleartext: false });
    expect(read('app/src/main/assets/public/index.html')).toContain('<title>shell</title>');
  });

  it('allows cleartext only to the hosts config.json names over http', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const network = read('app/src/main/res/xml/network_security_config.xml');
    expect(network).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const allowed = [...network.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((match) => match[1]);
    // Both sides are unique and sorted, as the domains are written in the order cleartextHosts
    // returns. With no http address in the settings, both are empty.
    expect(allowed).toEqual(cleartextHosts(settings));
  });

  it('keeps the secure store out of cloud backups and device transfers', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const exclude = `<exclude domain="sharedpref" path="${SECURE_PREFERENCES_FILE}" />`;
    expect(read('app/src/main/res/xml/backup_rules.xml')).toContain(exclude);
    const transfer = read('app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // The exclude line is escaped so that its dots and slashes match literally, while the
      // whitespace around it may vary. Each section is matched separately because a rule in one
      // does not cover the other.
      expect(transfer).toMatch(new RegExp(`<${part}>\\s*${exclude.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\s*</${part}>`));
    }
  });

  it('asks for the permissions the app uses and none more', () => {
    // Four of these are in APP_PERMISSIONS; network state, boot and wake-lock are not, and reach
    // the list through other manifests. A plugin that asks for anything further fails this test.
    expect(mergedPermissions()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
      ].sort(),
    );
  });

  it('is the same after the hardening runs again', () => {
    const files = ['app/src/main/AndroidManifest.xml', 'app/src/main/res/values/styles.xml', 'app/src/main/res/xml/network_security_config.xml'];
    const before = files.map(read);
    hardenAndroidProject(android, settings);
    expect(files.map(read)).toEqual(before);
  });
});
