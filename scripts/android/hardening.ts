import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The deployment settings members that name an address the app reaches. */
interface AddressSettings {
  catalogueBase?: unknown;
  subscriberApi?: { address?: unknown };
  notCustomerPicture?: unknown;
  map?: { tileUrl?: unknown };
}

// The secure credential plugin keeps its (keystore-encrypted) values here; a backup must never carry them.
export const SECURE_PREFERENCES_FILE = 'WSSecureStorageSharedPreferences.xml';

function hostOfHttpAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  // Tile addresses hold {z}/{x}/{y} placeholders, which are not valid in a host but are harmless in a path.
  const parsed = URL.canParse(address.replace(/[{}]/g, '')) ? new URL(address.replace(/[{}]/g, '')) : undefined;
  return parsed?.protocol === 'http:' ? parsed.hostname : undefined;
}

/** Hosts the settings reach over plain http: the only ones allowed cleartext traffic. */
export function cleartextHosts(settings: AddressSettings): string[] {
  const addresses = [settings.catalogueBase, settings.subscriberApi?.address, settings.notCustomerPicture, settings.map?.tileUrl];
  const hosts = addresses.map(hostOfHttpAddress).filter((host): host is string => host !== undefined);
  return [...new Set(hosts)].sort();
}

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function networkSecurityConfig(hosts: string[]): string {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${xmlText(host)}</domain>`).join('\n');
  const cleartext = hosts.length
    ? `\n    <domain-config cleartextTrafficPermitted="true">\n${domains}\n    </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made from public/config.json by scripts/android-harden.ts; cleartext only to the hosts the settings name. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>${cleartext}
</network-security-config>
`;
}

/** Android 11 and lower (full backup content rules). */
export function backupRules(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
    <exclude domain="sharedpref" path="${SECURE_PREFERENCES_FILE}" />
</full-backup-content>
`;
}

/** Android 12 and later: both cloud backup and device-to-device transfer. */
export function dataExtractionRules(): string {
  const exclude = `        <exclude domain="sharedpref" path="${SECURE_PREFERENCES_FILE}" />`;
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${exclude}
    </cloud-backup>
    <device-transfer>
${exclude}
    </device-transfer>
</data-extraction-rules>
`;
}

const APPLICATION_ATTRIBUTES: Record<string, string> = {
  'android:usesCleartextTraffic': 'false',
  'android:networkSecurityConfig': '@xml/network_security_config',
  'android:fullBackupContent': '@xml/backup_rules',
  'android:dataExtractionRules': '@xml/data_extraction_rules',
};

/** Sets the security attributes on the manifest's <application>, replacing any earlier values. */
export function hardenManifest(manifest: string): string {
  const opening = /<application\b([^>]*)>/;
  const found = opening.exec(manifest);
  if (!found) throw new Error('AndroidManifest.xml has no <application> element');
  let attributes = found[1];
  for (const [name, value] of Object.entries(APPLICATION_ATTRIBUTES)) {
    const existing = new RegExp(`\\s${name}="[^"]*"`);
    attributes = existing.test(attributes)
      ? attributes.replace(existing, ` ${name}="${value}"`)
      : `${attributes}\n        ${name}="${value}"`;
  }
  return manifest.replace(opening, `<application${attributes}>`);
}

/**
 * What the app itself asks for: the network, the position for the nearest tower (precise when the phone can),
 * and showing notifications (Android 13 and later ask for it). The plugins' own manifests add the network state
 * (connection plugin), boot and wake-lock (notifications, push) at build time.
 */
export const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
] as const;

/** Asked for by a plugin but never used: the expiry notice shows at once, it is never set for a time. */
export const REMOVED_PERMISSIONS = ['android.permission.SCHEDULE_EXACT_ALARM'] as const;

const TOOLS_NAMESPACE = 'xmlns:tools="http://schemas.android.com/tools"';

/** Adds the app's permissions and drops the unused plugin one at the manifest merge; running it again changes nothing. */
export function manifestPermissions(manifest: string): string {
  const root = /<manifest\b([^>]*)>/;
  const found = root.exec(manifest);
  if (!found) throw new Error('AndroidManifest.xml has no <manifest> element');
  let result = found[1].includes('xmlns:tools=') ? manifest : manifest.replace(root, `<manifest$1 ${TOOLS_NAMESPACE}>`);
  const declared = (name: string) => new RegExp(`<uses-permission\\s[^>]*android:name="${name.replace(/\./g, '\\.')}"`).test(result);
  const lines = [
    ...APP_PERMISSIONS.filter((name) => !declared(name)).map((name) => `    <uses-permission android:name="${name}" />`),
    ...REMOVED_PERMISSIONS.filter((name) => !declared(name)).map((name) => `    <uses-permission android:name="${name}" tools:node="remove" />`),
  ];
  if (lines.length) result = result.replace(/\n?<\/manifest>\s*$/, `\n${lines.join('\n')}\n</manifest>\n`);
  return result;
}

// Dark system bars in the app's background colour, as the web build's theme colour.
const SYSTEM_BAR_ITEMS: Record<string, string> = {
  'android:statusBarColor': '#1E1F28',
  'android:navigationBarColor': '#1E1F28',
  'android:windowLightStatusBar': 'false',
};

/** Gives the app's window theme the dark system bar colours, replacing earlier values. */
export function themeSystemBars(styles: string): string {
  const theme = /(<style name="AppTheme\.NoActionBar"[^>]*>)([\s\S]*?)(\s*<\/style>)/;
  const found = theme.exec(styles);
  if (!found) throw new Error('styles.xml has no AppTheme.NoActionBar style');
  let body = found[2];
  for (const [name, value] of Object.entries(SYSTEM_BAR_ITEMS)) {
    const item = new RegExp(`\\s*<item name="${name}">[^<]*</item>`);
    body = body.replace(item, '') + `\n        <item name="${name}">${value}</item>`;
  }
  return styles.replace(theme, `${found[1]}${body}${found[3]}`);
}

/** Applies the security settings to an Android project made by `npx cap add android`. */
export function hardenAndroidProject(androidDir: string, settings: AddressSettings): string[] {
  const main = join(androidDir, 'app', 'src', 'main');
  const xml = join(main, 'res', 'xml');
  mkdirSync(xml, { recursive: true });
  const manifestFile = join(main, 'AndroidManifest.xml');
  writeFileSync(manifestFile, manifestPermissions(hardenManifest(readFileSync(manifestFile, 'utf8'))));
  const stylesFile = join(main, 'res', 'values', 'styles.xml');
  writeFileSync(stylesFile, themeSystemBars(readFileSync(stylesFile, 'utf8')));
  const hosts = cleartextHosts(settings);
  writeFileSync(join(xml, 'network_security_config.xml'), networkSecurityConfig(hosts));
  writeFileSync(join(xml, 'backup_rules.xml'), backupRules());
  writeFileSync(join(xml, 'data_extraction_rules.xml'), dataExtractionRules());
  return hosts;
}
