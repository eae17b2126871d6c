/** Where debug lines end up: the console on a phone, a list in tests. */
export interface DebugOutput {
  write(line: string): void;
}
