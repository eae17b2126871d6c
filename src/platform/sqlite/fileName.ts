/** A database file is one plain name in the app's folder: no separators, no dot-folders. */
export function checkedFileName(file: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(file)) throw new RangeError(`not a database file name: ${JSON.stringify(file)}`);
  return file;
}
