/*
 * Sets up Vitest to run tests in Node, with imports rewritten by the `preactForReact` aliases.
 */
import { defineConfig } from 'vitest/config';
import { preactForReact } from './scripts/reactRenderer.ts';

/**
 * Under `server` and `scripts`, only `.test.ts` files match; a `.test.tsx` there is not collected.
 */
export default defineConfig({
  resolve: { alias: preactForReact },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tests/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
