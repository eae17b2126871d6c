/*
 * Gives the browser tests the path of a Chromium binary, looking in order of preference and
 * installing one only as a last resort. When nothing is found it ends the process with code 1, so
 * a caller that gets control back has a path.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  try {
    // An unknown name makes which exit with an error, caught below; undefined lets the caller's ??
    // try the next name.
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function apt(args) {
  return spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status;
}

/**
 * Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on
 * PATH, else (as root) Debian's package installed on the spot.
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    process.exit(1);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('\n== installing Debian chromium');
    // A failed install is tried once more after refreshing the package lists.
    if (apt(['install', '-y', 'chromium']) !== 0) {
      apt(['update']);
      if (apt(['install', '-y', 'chromium']) !== 0) process.exit(1);
    }
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    'No Chromium found for the browser tests. Install Debian\'s "chromium" package, or set CHROMIUM_PATH to the full path of a Chromium binary.',
  );
  process.exit(1);
}
