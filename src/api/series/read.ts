/*
 * Checks the shape of lists the service sends and turns caught errors into something short to log.
 */
import { isJsonObject } from '../../model/convert';
import type { JsonMap } from '../../model/Series';
import { debugLog } from '../../platform/log';
import { EnvelopeError } from '../request';

export function jsonMaps(value: unknown, member: string): JsonMap[] {
  // An empty array passes; a single element that is not an object rejects the whole list.
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new EnvelopeError(`"${member}" array expected`);
  return value;
}

export const logUnreadable = (operation: string) => (error: unknown) =>
  debugLog(`${operation}: record skipped:`, error instanceof Error ? error.message : error);

export const errorText = (error: unknown) => (error instanceof Error ? error.message : error);
