/*
 * Sets the lint rules and, through import restrictions, keeps the layers under src apart. Entries
 * apply in order, and where two match a file and set the same rule, the later one replaces the
 * earlier one's options. The layer entries cover separate folders, so their restrictions do not
 * overwrite each other; a second one for the same folder would have to repeat the first one's
 * patterns.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * In the screens' pattern, platform/storage/web and platform/native are refused, while
 * platform/storage/types, platform/log and plain platform pass. With allowTypeImports, an `import
 * type` from a refused path is still accepted. The first entry holds nothing but `ignores`, which
 * makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'e2e/artifacts', 'server/data', 'server/media', 'bench/results', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The layers: screens reach platform services through platform() and their types, stores know no
  // screens, records know no platform services. Tests wire implementations together and are left out.
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // platform/<service>/<implementation> and the platform modules beside index (web, native, memory);
              // the debug log is everyone's.
              regex: '(^|/)platform/([^/]+/(?!types$)[^/]+|(?!log$)[^/]+)$',
              allowTypeImports: true,
              message: 'Screens use platform() and the services\' types, not an implementation.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/api/**/*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui', '**/ui/**'], message: 'Stores do not depend on screens.' }] },
      ],
    },
  },
  {
    files: ['src/model/**/*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform', '**/platform/**'], allowTypeImports: true, message: 'Records do not use platform services.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.{ts,mjs}', 'bench/**/*.ts', 'tests/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
