/*
 * Groups an open database with an access key, address map and clock.
 */
import type { StandInDatabase } from './db/open';

export interface StandInContext {
  db: StandInDatabase;
  accessKey: string;
  addressMap: Record<string, string>;
  now: () => number;
}
