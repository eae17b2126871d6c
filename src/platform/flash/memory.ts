/*
 * Records flash texts in call order, repeats included, without drawing or expiring them.
 */
import type { FlashMessages } from './types';

export function createMemoryFlashMessages(): FlashMessages & { readonly shown: string[] } {
  const shown: string[] = [];
  return { shown, show: (text) => void shown.push(text) };
}
