import { UnreadableRecord } from './convert';

/** An integer column (null allowed); a text, fraction or anything else makes the row unreadable. */
export function integerColumn(record: string, row: Record<string, unknown>, column: string): number | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new UnreadableRecord(record, column, value);
}

/** A text column (null allowed); anything else makes the row unreadable. */
export function textColumn(record: string, row: Record<string, unknown>, column: string): string | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new UnreadableRecord(record, column, value);
}
