/*
 * Keeps the bookkeeping for opening databases: who hears about a failed open, and which opens are
 * already under way or done. Reported errors are handed back, so a caller can notify and throw in
 * one expression.
 */
import { checkedFileName } from './fileName';
import type { DatabaseUnavailableError, OpenOptions, SqlDatabase } from './types';

type Listener = (error: DatabaseUnavailableError) => void;

/** The onUnavailable subscription both engines offer. */
export function unavailableListeners() {
  const listeners = new Set<Listener>();
  return {
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report(error: DatabaseUnavailableError): DatabaseUnavailableError {
      // Loops over a copy, so a listener added during the round waits for the next report.
      for (const listener of [...listeners]) listener(error);
      return error;
    },
  };
}

type Open = (file: string, options: OpenOptions) => Promise<SqlDatabase>;

/** One open per file at a time; a failed open may be tried again later. */
export function sharedOpens(open: Open): Open {
  const opened = new Map<string, Promise<SqlDatabase>>();
  return (file, options) => {
    checkedFileName(file);
    let database = opened.get(file);
    if (!database) {
      database = open(file, options);
      opened.set(file, database);
      // Only a rejection clears the entry; after success, later calls get the same connection and
      // their options are ignored.
      database.catch(() => opened.delete(file));
    }
    return database;
  };
}
