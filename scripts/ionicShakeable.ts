import type { Plugin } from 'vite';

/**
 * Ionic's React package declares its routing-aware components as classes
 * extending `React.Component`. A property read counts as a possible side
 * effect, so the bundler keeps every such class, and the element code it
 * refers to (back button, tabs, nav: about 40 KB), whether the app uses them
 * or not. Reading the base class once, into a constant, lets unused classes go;
 * the few component factories called without a purity mark get one.
 */
export function ionicShakeable(): Plugin {
  return {
    name: 'qirvane-ionic-shakeable',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react(-router)?[\\/]dist[\\/]index\.js$/.test(id) || !code.includes('extends React.Component')) return null;
      const rewritten = code
        .replaceAll('extends React.Component', 'extends ReactComponentBase')
        .replace(/^(const \w+ = )(create(?:ForwardRef|ReactComponent)\()/gm, '$1/*@__PURE__*/ $2');
      // After the imports: React is bound by then.
      const lastImport = rewritten.lastIndexOf('\nimport ');
      const endOfImports = rewritten.indexOf('\n', rewritten.indexOf(';', lastImport + 1)) + 1;
      return {
        code: `${rewritten.slice(0, endOfImports)}const ReactComponentBase = React.Component;\n${rewritten.slice(endOfImports)}`,
        map: null,
      };
    },
  };
}
