/*
 * Runs the plugin's transform hook directly on the text of the installed Ionic package, so a
 * change in that package which the rewrite no longer fits fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicShakeable } from './ionicShakeable';

const ionicReact = createRequire(import.meta.url).resolve('@ionic/react');

function transform(code: string, id: string): string | undefined {
  const hook = ionicShakeable().transform as (code: string, id: string) => { code: string } | null;
  // The hook's null, its answer for a file it skips, becomes undefined.
  return hook(code, id)?.code;
}

describe('Ionic React made tree-shakeable', () => {
  it('the installed package: no class reads React.Component, the base is read once after the imports, factories are marked pure', () => {
    const code = transform(readFileSync(ionicReact, 'utf8'), ionicReact);
    expect(code).toBeDefined();
    expect(code).not.toContain('extends React.Component');
    const lines = code!.split('\n');
    const base = lines.indexOf('const ReactComponentBase = React.Component;');
    const lastImport = lines.findLastIndex((line) => line.startsWith('import '));
    // A constant that was not inserted gives -1, which can never exceed lastImport, so that case
    // fails too.
    expect(base).toBeGreaterThan(lastImport);
    // A marked factory has the purity comment between "= " and "create", so only unmarked ones
    // match.
    expect(lines.filter((line) => /^const \w+ = create(ForwardRef|ReactComponent)\(/.test(line))).toEqual([]);
  });

  it('leaves every other file alone', () => {
    expect(transform('class A extends React.Component {}', '/x/node_modules/other/dist/index.js')).toBeUndefined();
  });
});
