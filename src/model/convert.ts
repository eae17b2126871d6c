import { reportSkippedRecord } from './skippedRecords';

/** A short, never-throwing picture of a refused value (a database hands out big integers). */
function describeValue(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/** A member that the record cannot take; the caller's failure rule applies. */
export class UnreadableRecord extends Error {
  constructor(record: string, member: string, value: unknown) {
    super(`${record}.${member}: cannot read ${describeValue(value)}`);
    this.name = 'UnreadableRecord';
  }
}

export type JsonObject = Record<string, unknown>;

/** The one check for a JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a list record by record: a record that cannot be read is skipped and
 * logged, the others are kept. Any other failure is not the record's and passes on.
 */
export function readEach<T>(list: string, elements: readonly unknown[], read: (element: unknown) => T): T[] {
  const records: T[] = [];
  elements.forEach((element, index) => {
    try {
      records.push(read(element));
    } catch (error) {
      if (!(error instanceof UnreadableRecord)) throw error;
      reportSkippedRecord(`${list}: record ${index} skipped (${error.message})`);
    }
  });
  return records;
}

/** A JSON text member that may be absent: text → unchanged, missing/null → null, anything else unreadable. */
export function optionalTextMember(record: string, json: JsonObject, member: string): string | null {
  const value = json[member];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new UnreadableRecord(record, member, value);
}

/** Integer → decimal text, text → unchanged, missing/null → "", anything else unreadable. */
export function textMember(record: string, json: JsonObject, member: string): string {
  const value = json[member];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw new UnreadableRecord(record, member, value);
}
