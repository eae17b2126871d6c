import { startStandInApp } from './standInApp';

/** One stand-in for the whole run, with the fault switch on; tests read E2E_BASE_URL and E2E_STANDIN_DB. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const standIn = await startStandInApp({ faults: true });
  process.env.E2E_BASE_URL = standIn.base;
  process.env.E2E_STANDIN_DB = standIn.dbFile;
  return standIn.close;
}
