// The Capacitor command line with the shell's settings: `npm run cap -- add android`, `npm run cap -- sync android`.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { capacitorConfig, readShellSettings } from './capacitor/config';

const root = resolve(import.meta.dirname, '..');
const config = capacitorConfig(readShellSettings(root), { webViewDebugging: process.env.QIRVANE_WEBVIEW_DEBUG === '1' });
writeFileSync(join(root, 'capacitor.config.json'), `${JSON.stringify(config, null, 2)}\n`);
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const result = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
