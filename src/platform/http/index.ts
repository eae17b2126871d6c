export { createHttpClient } from './client';
export * from './types';
