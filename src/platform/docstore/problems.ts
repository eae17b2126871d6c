import type { DocumentProblem } from './types';

export interface DocumentProblemSource {
  /** Every problem so far, then each new one; returns the unsubscribe. */
  onProblem(listener: (problem: DocumentProblem) => void): () => void;
}

/**
 * Problems are kept from the start: a store may be read (and a broken file
 * moved aside) before any screen is there to tell the person.
 */
export function createDocumentProblems(): DocumentProblemSource & { report(problem: DocumentProblem): void } {
  const seen: DocumentProblem[] = [];
  const listeners = new Set<(problem: DocumentProblem) => void>();
  return {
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
