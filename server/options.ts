import type { MapCentre } from './settings';

export interface StandInOptions {
  dbFile: string;
  accessKey: string;
  /** client address → subscriber user name; loopback maps to the demo subscriber unless overridden */
  addressMap?: Record<string, string>;
  /** folder of the built web app served at "/" */
  appDir?: string;
  faults?: boolean;
  /** origins besides the app's own whose pages may read the answers (a development server); none by default */
  allowedOrigins?: string[];
  /** host names it answers to besides localhost and address literals (its listening name) */
  servedHosts?: string[];
  /** folder served at /files/ (generated test and measurement files) */
  filesDir?: string;
  logger?: boolean;
  /** centre of the seeded towers (only used when the database is first seeded) */
  mapCentre?: MapCentre;
  /** passwords of the seeded demo subscribers (only used when first seeded) */
  demoPasswords?: Record<string, string>;
  /** clock for subscriber dates and the live playlist; tests pin it */
  now?: () => number;
}
