import type { Platform } from './index';
import { createMemoryDocumentStores } from './docstore/memory';
import { createMemoryLinkOpener } from './links/memory';
import { createMemoryLocation } from './location/memory';
import { createMemoryNavigator } from './navigation/memory';
import { createMemoryConnectionSource } from './network/memory';
import { createMemoryPreferences } from './prefs/memory';
import { createMemorySqlite } from './sqlite/memory';
import { createMemoryPlayerPlatform } from './player/memory';

/** A complete in-memory platform for unit tests; each part can be inspected. */
export function createMemoryPlatform() {
  return {
    prefs: createMemoryPreferences(),
    openDocumentStore: createMemoryDocumentStores(),
    navigator: createMemoryNavigator(),
    connection: createMemoryConnectionSource(),
    sqlite: createMemorySqlite(),
    player: createMemoryPlayerPlatform(),
    links: createMemoryLinkOpener(),
    location: createMemoryLocation(),
  } satisfies Platform;
}
