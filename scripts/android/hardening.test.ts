/*
 * Checks the hardening functions without running the Capacitor command line: some on short
 * strings, the others on the Android template unpacked from the installed package. Each template
 * test unpacks its own copy, since hardenAndroidProject rewrites files in place. The settings are
 * made up here, so the repository's config.json has no influence on the results.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleartextHosts, hardenAndroidProject, hardenManifest, SECURE_PREFERENCES_FILE, themeSystemBars } from './hardening';

const root = resolve(import.meta.dirname, '..', '..');

describe('cleartext hosts', () => {
  it.each([
    { name: 'http addresses give their hosts once', settings: { catalogueBase: 'http://10.0.0.5:8080', subscriberApi: { address: 'http://10.0.0.5/api_info.php' } }, hosts: ['10.0.0.5'] },
    { name: 'https addresses allow no cleartext', settings: { catalogueBase: 'https://cdn.example', map: { tileUrl: 'https://t.example/{z}/{x}/{y}.png' } }, hosts: [] },
    { name: 'a tile template over http names its host', settings: { map: { tileUrl: 'http://tiles.example/{z}/{x}/{y}.png' } }, hosts: ['tiles.example'] },
    { name: 'members that are no address are ignored', settings: { catalogueBase: 42, notCustomerPicture: 'not a url' }, hosts: [] },
  ])('$name', ({ settings, hosts }) => {
    expect(cleartextHosts(settings)).toEqual(hosts);
  });
});

describe('the Android project made from the Capacitor template', () => {
  function templateProject(): string {
    const dir = mkdtempSync(join(tmpdir(), 'android-template-'));
    execFileSync('tar', ['xzf', join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'), '-C', dir]);
    return dir;
  }

  it('forbids cleartext but to the configured hosts and keeps the credential out of backups', () => {
    const dir = templateProject();
    const hosts = hardenAndroidProject(dir, { catalogueBase: 'http://192.168.1.10:8787', map: { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' } });
    // Port 8787 is gone because the network rules name hosts only; the https tile host is left
    // out.
    expect(hosts).toEqual(['192.168.1.10']);
    const main = join(dir, 'app/src/main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const network = readFileSync(join(main, 'res/xml/network_security_config.xml'), 'utf8');
    expect(network).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // Requires the domain to stand alone in the permitting block, so a second host there would
    // fail the match.
    expect(network).toMatch(/<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.1\.10<\/domain>\s*<\/domain-config>/);
    expect(network).not.toContain('tiles.example');
    for (const rules of ['backup_rules.xml', 'data_extraction_rules.xml']) {
      expect(readFileSync(join(main, 'res/xml', rules), 'utf8')).toContain(`path="${SECURE_PREFERENCES_FILE}"`);
    }
  });

  it('gives the window dark system bars in the background colour, once however often it runs', () => {
    const dir = templateProject();
    hardenAndroidProject(dir, {});
    const stylesFile = join(dir, 'app/src/main/res/values/styles.xml');
    // The project was already themed by the call above, so this is the second pass over the same
    // style. The single navigationBarColor counted below shows that the old item was replaced, not
    // joined by another.
    const styles = themeSystemBars(readFileSync(stylesFile, 'utf8'));
    const theme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(styles)![0];
    expect(theme).toContain('<item name="android:navigationBarColor">#1E1F28</item>');
    expect(theme).toContain('<item name="android:statusBarColor">#1E1F28</item>');
    expect(theme.match(/navigationBarColor/g)).toHaveLength(1);
    // An item the template already had must survive the rewriting of the style's body.
    expect(theme).toContain('<item name="windowActionBar">false</item>');
  });

  it('running twice replaces the attributes instead of repeating them', () => {
    // Covers both branches: usesCleartextTraffic exists and is replaced where it stands, while the
    // other three attributes are missing and get appended. The second run finds all four, and toBe
    // demands the same text down to the whitespace.
    const once = hardenManifest('<manifest><application android:allowBackup="true" android:usesCleartextTraffic="true"></application></manifest>');
    const twice = hardenManifest(once);
    expect(twice).toBe(once);
    expect(twice.match(/usesCleartextTraffic/g)).toHaveLength(1);
    expect(twice).toContain('android:usesCleartextTraffic="false"');
  });
});
