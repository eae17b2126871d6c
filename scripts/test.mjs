// The one gate: install, typecheck, lint, unit tests, build, browser tests.
import { usePinnedNode } from './toolchain.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies, mustRun } from './lib.mjs';

await usePinnedNode();

const started = Date.now();
ensureDependencies();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;

mustRun('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
mustRun('typecheck (server, scripts, tests)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']);
mustRun('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
mustRun('unit tests', 'npx', ['vitest', 'run']);
// The test build: the production build plus the store handle the browser tests read.
mustRun('build', 'npx', ['vite', 'build', '--mode', 'e2e']);
mustRun('browser tests', 'npx', ['playwright', 'test']);
console.log(`\nall checks passed in ${Math.round((Date.now() - started) / 1000)} s`);
