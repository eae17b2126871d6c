import { CatRepo } from './cat';
import { DownloadApi } from './download';
import { MovieRepo } from './movie';
import { SeriesRepo } from './Series';
import type { ChangeNotifier } from './store';

export type StoreType<T extends ChangeNotifier> = new () => T;

/** The app-wide stores in their provision order. */
export const storeTypes = [CatRepo, MovieRepo, SeriesRepo, DownloadApi] as const;

/** By name, for browser tests (class names do not survive minification). */
export const storeTypesByName = { CatRepo, MovieRepo, SeriesRepo, DownloadApi } as const;

/** One instance per store type for the life of the app, created on first lookup. */
export class StoreRegistry {
  private readonly instances = new Map<StoreType<ChangeNotifier>, ChangeNotifier>();

  constructor(private readonly provided: ReadonlyArray<StoreType<ChangeNotifier>> = storeTypes) {}

  get<T extends ChangeNotifier>(type: StoreType<T>): T {
    if (!this.provided.includes(type)) throw new Error(`${type.name} is not provided at the root`);
    let instance = this.instances.get(type);
    if (!instance) {
      instance = new type();
      this.instances.set(type, instance);
    }
    return instance as T;
  }
}
