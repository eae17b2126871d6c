import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const textFiles = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.webmanifest', '.wasm', '.txt', '.map']);
// Rewritten per deployment after the build: a copy made now would go stale (the server checks dates too).
const rewrittenAfterBuild = new Set(['config.json']);
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : Promise.resolve([join(dir, entry.name)]))),
  );
  return nested.flat();
}

async function compressOne(file: string): Promise<void> {
  const body = await readFile(file);
  if (body.length < MIN_BYTES) return;
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzipAsync(body, { level: 9 }),
  ]);
  if (br.length < body.length) await writeFile(`${file}.br`, br);
  if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
}

/** Writes brotli and gzip copies beside every text file of the build, for the server to pick by negotiation. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qirvane-precompress',
    apply: 'build',
    configResolved(config) {
      // resolve, not join: an absolute outDir (a build outside the project) stays where it was asked.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the offline worker's files are written.
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter(
          (file) => textFiles.has(extname(file)) && !rewrittenAfterBuild.has(relative(outDir, file)),
        );
        await Promise.all(files.map(async (file) => ((await stat(file)).isFile() ? compressOne(file) : undefined)));
      },
    },
  };
}
