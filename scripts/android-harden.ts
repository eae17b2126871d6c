// Applies the security settings to the Android project: `npx tsx scripts/android-harden.ts [android dir]`.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { hardenAndroidProject } from './android/hardening';

const root = resolve(import.meta.dirname, '..');
const androidDir = resolve(process.argv[2] ?? resolve(root, 'android'));
const settings = JSON.parse(readFileSync(resolve(root, 'public', 'config.json'), 'utf8'));
const hosts = hardenAndroidProject(androidDir, settings);
console.log(`hardened ${androidDir}; cleartext allowed only to: ${hosts.length ? hosts.join(', ') : 'no host'}`);
