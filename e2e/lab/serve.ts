import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

export interface Lab {
  url: string;
  close(): Promise<void>;
}

export interface LabOptions {
  /** Statements run on every database open instead of the shipped ones (benchmarks compare settings). */
  openPragmas?: string[];
}

/** Swaps the shipped open statements in the built page only; the sources stay as they are. */
function pragmaOverride(pragmas: string[] | undefined): Plugin {
  return {
    name: 'lab-open-pragmas',
    transform(code, id) {
      if (!pragmas || !id.replace(/\\/g, '/').endsWith('/platform/sqlite/settings.ts')) return undefined;
      const replaced = code.replace(/export const OPEN_PRAGMAS = \[[^\]]*\]/, `export const OPEN_PRAGMAS = ${JSON.stringify(pragmas)}`);
      if (replaced === code) throw new Error('OPEN_PRAGMAS not found in settings.ts');
      return replaced;
    },
  };
}

/** Builds the storage lab page with Vite (as the app is built) and serves it on a free loopback port. */
export async function startLab(options: LabOptions = {}): Promise<Lab> {
  const outDir = mkdtempSync(join(tmpdir(), 'qirvane-lab-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname),
    logLevel: 'warn',
    plugins: [pragmaOverride(options.openPragmas)],
    worker: { plugins: () => [pragmaOverride(options.openPragmas)] },
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: true },
  });
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = resolve(outDir, path === '' ? 'index.html' : path);
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('lab server did not bind');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
