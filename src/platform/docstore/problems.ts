import type { DocumentProblem } from './types';

export interface DocumentProblemSource {
  /** Saved data that could not be read and was kept aside (a store, or a saved value such as the sign-in). */
  report(problem: DocumentProblem): void;
  /** Every problem so far, then each new one; returns the unsubscribe. */
  onProblem(listener: (problem: DocumentProblem) => void): () => void;
  /** A write refused for want of space (a store, or a saved value such as the password). */
  reportFull(store: string): void;
  /** Each write refused for want of space (a listener added later hears the ones so far); returns the unsubscribe. */
  onFull(listener: (store: string) => void): () => void;
}

/**
 * Problems are kept from the start: a store may be read (and a broken file
 * moved aside) before any screen is there to tell the person.
 */
export function createDocumentProblems(): DocumentProblemSource {
  const seen: DocumentProblem[] = [];
  const listeners = new Set<(problem: DocumentProblem) => void>();
  const full: string[] = [];
  const fullListeners = new Set<(store: string) => void>();
  return {
    reportFull(store) {
      full.push(store);
      fullListeners.forEach((listener) => listener(store));
    },
    onFull(listener) {
      full.forEach((store) => listener(store));
      fullListeners.add(listener);
      return () => fullListeners.delete(listener);
    },
    report(problem) {
      seen.push(problem);
      listeners.forEach((listener) => listener(problem));
    },
    onProblem(listener) {
      seen.forEach((problem) => listener(problem));
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
