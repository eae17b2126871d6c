/*
 * Starts the server from environment variables. Settings are read and checked first, so a bad port
 * or address map stops the process before it listens. The server is then built, bound and
 * announced with its real address, and two signals close it in order.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { defaultAccessKey, developmentOrigins } from './settings';

/**
 * An unset or empty path means no map. An unreadable file, malformed JSON or a value that is not a
 * string throws, which ends startup.
 */
function readAddressMap(file: string | undefined): Record<string, string> | undefined {
  if (file === undefined || file === '') return undefined;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)
    || !Object.values(parsed).every((value) => typeof value === 'string')) {
    throw new Error(`${file} must hold a JSON object of address → user name`);
  }
  return parsed as Record<string, string>;
}

const env = process.env;
const host = env.STAND_IN_HOST ?? '127.0.0.1';
const port = Number(env.STAND_IN_PORT ?? '8787');
// Port 0 is accepted and lets the system pick a free port, which is why the printed port is read
// back from the bound socket.
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('STAND_IN_PORT must be a port number');

const app = await buildServer({
  dbFile: env.STAND_IN_DB ?? fileURLToPath(new URL('./data/standin.db', import.meta.url)),
  accessKey: env.STAND_IN_KEY ?? defaultAccessKey,
  addressMap: readAddressMap(env.STAND_IN_ADDRESS_MAP),
  appDir: env.STAND_IN_APP_DIR === '' ? undefined : env.STAND_IN_APP_DIR,
  faults: env.STAND_IN_FAULTS === '1',
  allowedOrigins: env.STAND_IN_ALLOWED_ORIGINS === undefined
    ? developmentOrigins
    : env.STAND_IN_ALLOWED_ORIGINS.split(',').map((origin) => origin.trim()).filter(Boolean),
  servedHosts: [host],
  logger: false,
});

await app.listen({ host, port });
const address = app.server.address();
const boundPort = typeof address === 'object' && address !== null ? address.port : port;
/**
 * An IPv6 literal needs brackets in a URL: ::1 is shown as [::1].
 */
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`stand-in services listening on http://${shownHost}:${boundPort}`);

// The exit waits for close to finish. With once, a repeat of the same signal gets Node's default
// handling and ends the process even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
