import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';

/**
 * Serves a copy of the built app whose settings point at a stand-in started
 * on a free port, with the fault switch on. Tests read E2E_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(import.meta.dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'qirvane-e2e-'));
  const appDir = join(work, 'app');
  cpSync(join(root, 'dist'), appDir, { recursive: true });
  const server = await buildServer({
    dbFile: join(work, 'standin.db'),
    accessKey: 'Qv7K2m9X',
    addressMap: {},
    appDir,
    faults: true,
    logger: false,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('stand-in did not bind');
  const base = `http://127.0.0.1:${address.port}`;
  const settings = JSON.parse(readFileSync(join(root, 'public', 'config.json'), 'utf8')) as Record<string, unknown>;
  settings.catalogueBase = base;
  settings.subscriberApi = { ...(settings.subscriberApi as object), address: `${base}/api_info.php` };
  settings.notCustomerPicture = `${base}/images/not-customer.svg`;
  writeFileSync(join(appDir, 'config.json'), JSON.stringify(settings, null, 2));
  process.env.E2E_BASE_URL = base;
  return async () => {
    await server.close();
  };
}
