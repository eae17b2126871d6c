import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, linkSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { bootstrapDir, installedPinnedNode, pathWith, root } from './toolchain.mjs';

export { root };

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(step, command, args, options) {
  console.log(`\n== ${step}`);
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${step} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs the locked dependencies, on the Node this runs on, when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh && installedPinnedNode()) return;
  // A clean install removes node_modules, and with it the Node this may run on: the install's own steps find a
  // link to it outside.
  const keep = join(bootstrapDir, 'bin');
  if (!process.execPath.startsWith(bootstrapDir)) {
    mkdirSync(keep, { recursive: true });
    rmSync(join(keep, 'node'), { force: true });
    try {
      linkSync(process.execPath, join(keep, 'node'));
    } catch {
      copyFileSync(process.execPath, join(keep, 'node'));
    }
  }
  mustRun('install dependencies', 'npm', ['ci', '--no-audit', '--no-fund'], {
    env: { ...process.env, PATH: pathWith(keep, join(bootstrapDir, 'node_modules', '.bin')) },
  });
  if (!installedPinnedNode()) {
    console.error('The install did not bring the pinned Node into node_modules.');
    process.exit(1);
  }
  rmSync(bootstrapDir, { recursive: true, force: true });
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}
