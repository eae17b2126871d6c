// Installs, builds, starts the stand-in services serving the app, prints the address.
import { usePinnedNode } from './toolchain.mjs';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, mustRun, readJson, root } from './lib.mjs';

await usePinnedNode();

ensureDependencies();
mustRun('build', 'npx', ['vite', 'build']);

const host = process.env.STAND_IN_HOST ?? '127.0.0.1';
const port = process.env.STAND_IN_PORT ?? '8787';
const base = `http://${host}:${port}`;

// The shipped settings name the default port; follow the one actually used.
const settingsFile = join(root, 'dist', 'config.json');
const settings = readJson(settingsFile);
// The seeded map tiles are the stand-in's own: they follow it too.
if (typeof settings.map?.tileUrl === 'string') settings.map.tileUrl = settings.map.tileUrl.replace(settings.catalogueBase, base);
settings.catalogueBase = base;
settings.subscriberApi = { ...settings.subscriberApi, address: `${base}/api_info.php` };
settings.notCustomerPicture = `${base}/images/not-customer.svg`;
writeFileSync(settingsFile, JSON.stringify(settings, null, 2));

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    STAND_IN_HOST: host,
    STAND_IN_PORT: port,
    STAND_IN_APP_DIR: join(root, 'dist'),
    // The app is served here: no development server's pages may read the services.
    STAND_IN_ALLOWED_ORIGINS: process.env.STAND_IN_ALLOWED_ORIGINS ?? '',
  },
});
server.stdout.on('data', (chunk) => {
  const text = String(chunk);
  process.stdout.write(text);
  if (text.includes('listening')) console.log(`\nQirvane ISP is running: open ${base}/ (phone size, e.g. 390x844)\n`);
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
