/**
 * The database figures alone, several times in a row, with their floors: for telling a change from drift.
 * Run: [RUNS=3] npx tsx bench/dbAB.ts
 */
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { measureDb } from './figures/storage';

const runs = Number(process.env.RUNS ?? '3');
for (let run = 0; run < runs; run += 1) {
  const { figures, detail } = await measureDb(chromiumPath(), chromiumArgs);
  console.log(JSON.stringify({ ...figures, ...detail }));
}
