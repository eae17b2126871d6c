type SkipListener = (line: string) => void;

let listener: SkipListener = () => undefined;

/** Where the list readers tell which records they skipped; the stores send it to their debug log. */
export function reportSkippedRecordsTo(next: SkipListener): void {
  listener = next;
}

export function reportSkippedRecord(line: string): void {
  listener(line);
}
