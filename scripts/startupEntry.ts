import type { Plugin } from 'vite';

const ENTRY = 'src/startup/early.ts';

/**
 * Builds the start-up module as an entry of its own and loads it from the
 * page ahead of the app bundle. (Vite folds every module script of a page
 * into one entry, which would make it wait for the whole bundle.)
 */
export function startupEntry(): Plugin {
  let base = '/';
  return {
    name: 'qirvane-startup-entry',
    configResolved(config) {
      base = config.base;
    },
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', startup: ENTRY } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.server) {
          return [{ tag: 'script', attrs: { type: 'module', async: true, src: `${base}${ENTRY}` }, injectTo: 'head-prepend' }];
        }
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.facadeModuleId?.replace(/\\/g, '/').endsWith(ENTRY),
        );
        if (!chunk) throw new Error(`${ENTRY} was not built`);
        const imports = chunk.type === 'chunk' ? chunk.imports : [];
        return [
          // Async: a deferred module would wait for the stylesheet, which shares the slow link with the bundle.
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `${base}${chunk.fileName}` }, injectTo: 'head-prepend' },
          // Its own imports at once, not one round trip later.
          ...imports.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head-prepend' as const })),
        ];
      },
    },
  };
}
