import type { DurableJournal, DurableNote } from './types';

/**
 * Pass the same map to a later journal to simulate the next start. `refuse`
 * makes writes fail as full storage does; `held` keeps every put waiting
 * until it is set back to false.
 */
export function createMemoryDurableJournal(notes = new Map<string, DurableNote>()) {
  let release: Array<() => void> = [];
  let holding = false;
  const journal = {
    notes,
    refuse: false,
    get held() {
      return holding;
    },
    set held(hold: boolean) {
      holding = hold;
      if (!hold) {
        const waiting = release;
        release = [];
        waiting.forEach((go) => go());
      }
    },
    async put(note: DurableNote) {
      if (holding) await new Promise<void>((go) => release.push(go));
      if (journal.refuse) throw new DOMException('the journal was refused', 'QuotaExceededError');
      const kept = notes.get(note.key);
      if (!kept || kept.at <= note.at) notes.set(note.key, { ...note });
    },
    async drop(key: string, value: string) {
      if (notes.get(key)?.value === value) notes.delete(key);
    },
    async list(prefix: string) {
      return [...notes.values()].filter((note) => note.key.startsWith(prefix)).map((note) => ({ ...note }));
    },
  } satisfies DurableJournal & Record<string, unknown>;
  return journal;
}
