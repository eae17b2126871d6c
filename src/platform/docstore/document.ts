import type { BroadcastPort, BroadcastService } from '../broadcast/types';
import type { LockService } from '../locks/types';
import type { DocumentStore } from './types';

export type JsonDocument = Record<string, unknown>;

/** Reads stored text; anything but a JSON object is broken. */
export function parseDocument(text: string): JsonDocument {
  if (text.trim() === '') return {};
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('stored document is not a JSON object');
  return parsed as JsonDocument;
}

/** A deep copy through JSON, so callers never share objects with the stored document. */
export function jsonCopy(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
}

export function brokenName(store: string, taken: (name: string) => boolean, now = Date.now()): string {
  let name = `${store}.broken-${now}`;
  for (let n = 1; taken(name); n += 1) name = `${store}.broken-${now}-${n}`;
  return name;
}

/** How the documents of one storage are shared between the tabs. */
export interface DocumentSharing {
  locks: LockService;
  broadcast: BroadcastService;
  /** Names the lock and channel; storages that must not hear each other use different scopes. */
  scope?: string;
}

/** What one document needs of the sharing: its lock, and word to and from the other tabs. */
interface SharedAccess {
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  announce(): void;
  onAnnounced(listener: () => void): void;
}

/** One channel per storage and tab; messages name the store that changed. */
export function documentSharing({ locks, broadcast, scope = 'qirvane-docstore' }: DocumentSharing): (name: string) => SharedAccess {
  let port: BroadcastPort | undefined;
  const heard = new Map<string, Set<() => void>>();
  const channel = () => {
    if (!port) {
      port = broadcast.open(scope);
      port.onMessage((message) => {
        const store = (message as { store?: unknown } | null)?.store;
        if (typeof store === 'string') heard.get(store)?.forEach((listener) => listener());
      });
    }
    return port;
  };
  return (name) => ({
    exclusive: (task) => locks.withLock(`${scope}:${name}`, task),
    announce: () => channel().post({ store: name }),
    onAnnounced(listener) {
      channel();
      let listeners = heard.get(name);
      if (!listeners) heard.set(name, (listeners = new Set()));
      listeners.add(listener);
    },
  });
}

type Change = { member: string; change: (stored: unknown) => unknown };

function memberValue(document: JsonDocument, member: string): unknown {
  const value = document[member];
  return value === undefined ? null : jsonCopy(value);
}

function applied(document: JsonDocument, { member, change }: Change): JsonDocument {
  const value = jsonCopy(change(memberValue(document, member)));
  const next = { ...document };
  if (value === undefined) delete next[member];
  else next[member] = value;
  return next;
}

function changedMembers(before: JsonDocument, after: JsonDocument): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => JSON.stringify(before[name]) !== JSON.stringify(after[name]));
}

const UNAVAILABLE = 'document store is not available; nothing written';

/** Where a stored file goes aside: `keep` writes a copy and names it, `report` tells the app. */
export interface SetAside {
  keep(text: string): Promise<string>;
  report(keptAs: string, reason: string): void;
}

/**
 * The document logic both stores share. `load` reads the stored document
 * (undefined: storage unavailable) and is called again for every write, under
 * the lock, so each write changes what is stored now. This tab's copy is the
 * last stored document it saw with its own unwritten changes applied in order.
 */
export function createDocument(
  load: () => Promise<JsonDocument | undefined>,
  persist: (text: string) => Promise<void>,
  shared: SharedAccess,
  aside: SetAside,
): DocumentStore {
  let stored: JsonDocument = {};
  let copy: JsonDocument = {};
  const unwritten: Change[] = [];
  const listeners = new Set<(members: readonly string[]) => void>();

  const recompute = () => {
    let next = stored;
    for (const entry of unwritten) {
      try {
        next = applied(next, entry);
      } catch {
        // A change that fails here fails its write too; the copy shows what is stored.
      }
    }
    copy = next;
  };

  /** Takes in what another tab stored and tells the listeners which members moved. */
  const absorb = (latest: JsonDocument) => {
    const changed = changedMembers(stored, latest);
    stored = latest;
    recompute();
    if (changed.length > 0) listeners.forEach((listener) => listener(changed));
  };

  // Under the lock: two tabs finding a broken file must not both move it aside.
  const readiness = shared.exclusive(load).then(
    (document) => {
      if (document === undefined) return false;
      stored = document;
      recompute();
      return true;
    },
    () => false,
  );
  let chain: Promise<unknown> = readiness;
  const queue = <T>(step: () => Promise<T>): Promise<T> => {
    const next = chain.then(step);
    chain = next.catch(() => undefined);
    return next;
  };

  shared.onAnnounced(() => {
    void queue(async () => {
      if (!(await readiness)) return;
      const latest = await load();
      if (latest !== undefined) absorb(latest);
    });
  });

  const write = (entry: Change): Promise<unknown> => {
    unwritten.push(entry);
    recompute();
    return queue(async () => {
      try {
        if (!(await readiness)) throw new Error(UNAVAILABLE);
        const value = await shared.exclusive(async () => {
          const latest = await load();
          if (latest === undefined) throw new Error(UNAVAILABLE);
          const next = applied(latest, entry);
          await persist(JSON.stringify(next));
          absorb(latest);
          stored = next;
          shared.announce();
          return memberValue(next, entry.member);
        });
        return value;
      } finally {
        unwritten.splice(unwritten.indexOf(entry), 1);
        recompute();
      }
    });
  };

  return {
    ready: () => readiness,
    getItem: (member) => memberValue(copy, member),
    setItem: async (member, value) => {
      // Taken now: the write stores the value as of this call.
      const taken = jsonCopy(value);
      await write({ member, change: () => taken });
    },
    update: (member, change) => write({ member, change }),
    setAside: (member, reason) =>
      queue(async () => {
        if (!(await readiness)) return;
        await shared.exclusive(async () => {
          const latest = await load();
          if (latest === undefined || latest[member] === undefined) return;
          const keptAs = await aside.keep(JSON.stringify(latest));
          const next = { ...latest };
          delete next[member];
          await persist(JSON.stringify(next));
          absorb(latest);
          stored = next;
          recompute();
          shared.announce();
          aside.report(keptAs, reason);
        });
      }),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
