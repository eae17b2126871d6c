// The project's own tools run on one Node, the version in .nvmrc, whatever Node started the command: the
// registry's `node` package gives it (node_modules/.bin/node once installed). Kept to what Node 20 runs, since
// that may be the Node that starts the first command on a machine.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const pinnedVersion = readFileSync(join(root, '.nvmrc'), 'utf8').trim();

/** Where the pinned Node lives for a bootstrap before node_modules has it, and during a clean install. */
export const bootstrapDir = join(root, '.toolchain');

/** The Node that the locked `node` package installs into node_modules, if that is the pinned one. */
export function installedPinnedNode() {
  const binary = join(root, 'node_modules', 'node', 'bin', 'node');
  const manifest = join(root, 'node_modules', 'node', 'package.json');
  if (!existsSync(binary) || !existsSync(manifest)) return undefined;
  return JSON.parse(readFileSync(manifest, 'utf8')).version === pinnedVersion ? binary : undefined;
}

function bootstrapNode() {
  const binary = join(bootstrapDir, 'node_modules', 'node', 'bin', 'node');
  const manifest = join(bootstrapDir, 'node_modules', 'node', 'package.json');
  if (existsSync(binary) && existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).version === pinnedVersion) {
    return binary;
  }
  console.log(`\n== installing Node ${pinnedVersion} for the project's tools (this Node is ${process.version})`);
  rmSync(bootstrapDir, { recursive: true, force: true });
  mkdirSync(bootstrapDir, { recursive: true });
  // The package's own install step fetches the platform's binary package from the registry.
  writeFileSync(join(bootstrapDir, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }));
  const result = spawnSync(
    'npm',
    ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--loglevel=error', `node@${pinnedVersion}`],
    { cwd: bootstrapDir, stdio: 'inherit' },
  );
  if (result.status !== 0 || !existsSync(binary)) {
    console.error(`Could not install Node ${pinnedVersion} from the npm registry (npm exit ${result.status}).`);
    process.exit(1);
  }
  return binary;
}

/** PATH with the project's bins, then the given folders, first, so `node`, `npm` and `npx` below run on the pinned Node. */
export function pathWith(...folders) {
  const first = [join(root, 'node_modules', '.bin'), ...folders];
  const rest = (process.env.PATH ?? '').split(delimiter).filter((entry) => entry && !first.includes(entry));
  return [...first, ...rest].join(delimiter);
}

/**
 * On the pinned Node: puts it first on PATH for every command started from here. On any other Node: runs this same
 * script again on the pinned one (installing it first if need be) and ends with its exit code.
 */
export async function usePinnedNode() {
  if (process.version === `v${pinnedVersion}`) {
    process.env.PATH = pathWith(dirname(process.execPath));
    return;
  }
  const node = installedPinnedNode() ?? bootstrapNode();
  const child = spawn(node, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, PATH: pathWith(dirname(node)) },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  await new Promise(() => {
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(error);
      process.exit(1);
    });
  });
}
