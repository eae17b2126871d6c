import type { PrefValue } from './types';

/** Values are kept as JSON so numbers and flags come back with their type. */
export function encodePrefValue(value: PrefValue): string {
  return JSON.stringify(value);
}

/** An unreadable or foreign stored value reads as absent. */
export function decodePrefValue(text: string | null): PrefValue | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}
