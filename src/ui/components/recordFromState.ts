/** Route state crosses the history as a plain copy; give the record under `member` back its type. */
export function recordFromState<T extends object>(state: unknown, member: string, RecordType: new () => T): T | undefined {
  const record = (state as Record<string, unknown> | null)?.[member];
  if (typeof record !== 'object' || record === null) return undefined;
  return record instanceof RecordType ? record : Object.assign(new RecordType(), record);
}
