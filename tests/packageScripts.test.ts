/*
 * Reads package.json from the folder above and checks that files named in its scripts exist and
 * that the expected script names are present.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

/** The files a script hands to node or tsx. */
function filesOf(command: string): string[] {
  // For "node a.mjs && tsx b/c.ts" this gives a.mjs and b/c.ts; a command naming no such file
  // gives an empty list and is filtered out below.
  return [...command.matchAll(/\b(?:node|tsx)\s+([\w./-]+\.(?:m?js|ts))/g)].map((match) => match[1]);
}

describe('package scripts', () => {
  it.each(Object.entries(scripts).filter(([, command]) => filesOf(command).length > 0))('"%s" runs files that exist', (_name, command) => {
    for (const file of filesOf(command)) expect(existsSync(join(root, file)), file).toBe(true);
  });

  it('the two documented commands and the browser tests and the bench are there', () => {
    expect(Object.keys(scripts)).toEqual(expect.arrayContaining(['start', 'test', 'test:e2e', 'bench']));
  });
});
