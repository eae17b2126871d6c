import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';

export interface StandInApp {
  /** "http://127.0.0.1:<port>" serving the app and both services */
  base: string;
  server: FastifyInstance;
  /** its seeded database, for tests that pick records from the seed */
  dbFile: string;
  /** the copy of the built app it serves; measurements add their bare pages here */
  appDir: string;
  close(): Promise<void>;
}

/** Whether a build carries the store handle the browser tests read (`vite build --mode e2e`). */
export function hasStoreHandle(buildDir: string): boolean {
  const assets = join(buildDir, 'assets');
  return readdirSync(assets).some((file) => file.endsWith('.js') && readFileSync(join(assets, file), 'utf8').includes('__qirvane'));
}

/**
 * A copy of the built app whose settings point at a stand-in on a free port,
 * so tests and measurements never touch `dist` or a running `npm start`.
 */
export async function startStandInApp({
  faults = false,
  filesDir,
  accessKey = process.env.E2E_ACCESS_KEY,
  buildDir = join(resolve(import.meta.dirname, '..'), 'dist'),
}: { faults?: boolean; filesDir?: string; accessKey?: string; buildDir?: string } = {}): Promise<StandInApp> {
  const root = resolve(import.meta.dirname, '..');
  if (!existsSync(join(buildDir, 'index.html'))) throw new Error('build the app first: npx vite build --mode e2e');
  const work = mkdtempSync(join(tmpdir(), 'qirvane-stand-in-'));
  const appDir = join(work, 'app');
  // Dates kept: the server serves a compressed copy only when it is not older than its file.
  cpSync(buildDir, appDir, { recursive: true, preserveTimestamps: true });
  const settings = JSON.parse(readFileSync(join(root, 'public', 'config.json'), 'utf8')) as Record<string, unknown>;
  // Browser tests run with a canary key, looked for everywhere it must not be.
  if (accessKey !== undefined) settings.subscriberApi = { ...(settings.subscriberApi as object), key: accessKey };
  const dbFile = join(work, 'standin.db');
  const server = await buildServer({
    dbFile,
    accessKey: (settings.subscriberApi as { key: string }).key,
    addressMap: {},
    appDir,
    faults,
    filesDir,
    logger: false,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('stand-in did not bind');
  const base = `http://127.0.0.1:${address.port}`;
  // The seeded map tiles are the stand-in's own: they follow it too.
  const map = settings.map as { tileUrl?: unknown } | undefined;
  if (map && typeof map.tileUrl === 'string') map.tileUrl = map.tileUrl.replace(String(settings.catalogueBase), base);
  settings.catalogueBase = base;
  settings.subscriberApi = { ...(settings.subscriberApi as object), address: `${base}/api_info.php` };
  settings.notCustomerPicture = `${base}/images/not-customer.svg`;
  writeFileSync(join(appDir, 'config.json'), JSON.stringify(settings, null, 2));
  return {
    base,
    server,
    dbFile,
    appDir,
    close: async () => {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
