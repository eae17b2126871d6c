import type { ChangeNotifier } from './store';

/**
 * A class a store concern can extend. TypeScript's mixin pattern requires the
 * rest parameter to be `any[]`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoreBase<T = object> = new (...args: any[]) => ChangeNotifier & T;

export type JsonMap = Record<string, unknown>;
