// The browser tests alone: Chromium, a fresh build, then Playwright; extra arguments pass through
// (npm run test:e2e -- e2e/search.e2e.ts --workers=2).
import { usePinnedNode } from './toolchain.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies, mustRun } from './lib.mjs';

await usePinnedNode();

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
// The test build: the production build plus the store handle the browser tests read.
mustRun('build', 'npx', ['vite', 'build', '--mode', 'e2e']);
mustRun('browser tests', 'npx', ['playwright', 'test', ...process.argv.slice(2)]);
