/** Set by the build: true in development and in the browser tests' build (`vite build --mode e2e`), false in production. */
declare const __TEST_HANDLES__: boolean;
