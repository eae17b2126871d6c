import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { withPolicyMeta } from '../server/http/contentPolicy.ts';

/**
 * Writes the content policy into the built page as a `<meta>`, from the settings file the
 * build ships: a shell that serves no header (the Android WebView) still runs under it. The
 * stand-in rewrites it from the settings it serves, as it does the header.
 */
export function contentPolicyMeta(): Plugin {
  let settingsFile = '';
  return {
    name: 'qirvane-content-policy-meta',
    apply: 'build',
    configResolved(config) {
      settingsFile = join(config.publicDir, 'config.json');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let settings: unknown;
        try {
          settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
        } catch (error) {
          throw new Error(`${settingsFile}: the page's content policy is made from it: ${(error as Error).message}`, { cause: error });
        }
        return withPolicyMeta(html, settings);
      },
    },
  };
}
