import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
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

/** The folder with this Node's headers (include/node), for native modules built at install, if it has one. */
function headersOf(nodePackage) {
  const candidates = existsSync(join(nodePackage, 'node_modules'))
    ? readdirSync(join(nodePackage, 'node_modules')).map((name) => join(nodePackage, 'node_modules', name))
    : [];
  candidates.push(join(dirname(process.execPath), '..'));
  return candidates.find((folder) => existsSync(join(folder, 'include', 'node', 'node_version.h')));
}

/** Installs the locked dependencies, on the Node this runs on, when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh && installedPinnedNode()) return;
  // A clean install removes node_modules, and with it the Node this may run on: the pinned Node's package is
  // moved aside for the install's own steps (a rename: the running binary is untouched), else this Node is linked.
  const kept = join(bootstrapDir, 'node_modules', 'node');
  // Unless this runs on the bootstrap's own Node, what lies there is left from an earlier run.
  if (!process.execPath.startsWith(bootstrapDir + sep)) rmSync(bootstrapDir, { recursive: true, force: true });
  if (installedPinnedNode() && !existsSync(kept)) {
    mkdirSync(dirname(kept), { recursive: true });
    renameSync(join(root, 'node_modules', 'node'), kept);
  } else if (!existsSync(kept)) {
    mkdirSync(join(kept, 'bin'), { recursive: true });
    try {
      linkSync(process.execPath, join(kept, 'bin', 'node'));
    } catch {
      copyFileSync(process.execPath, join(kept, 'bin', 'node'));
    }
  }
  const headers = headersOf(kept);
  mustRun('install dependencies', 'npm', ['ci', '--no-audit', '--no-fund'], {
    env: { ...process.env, PATH: pathWith(join(kept, 'bin')), ...(headers ? { npm_config_nodedir: headers } : {}) },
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
