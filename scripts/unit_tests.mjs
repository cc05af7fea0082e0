// Runs the unit and component tests under two time zones side by side: date-time texts must not depend on
// the zone. Each run gets half the cores.
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { run, vitestCounts } from './runs.mjs';

export const ZONES = ['Asia/Ho_Chi_Minh', 'America/New_York'];

/** Workers of each zone's run when `runs` Vitest runs share the machine. */
export function unitWorkers(runs = ZONES.length, cores = availableParallelism()) {
  return Math.max(1, Math.floor((cores - 1) / runs));
}

/** Starts one run per zone; resolves with each zone's result, in the order of ZONES. */
export function runUnitTests(extraArgs = [], workers = unitWorkers()) {
  return Promise.all(
    ZONES.map(async (zone) => {
      const result = await run('npx', ['vitest', 'run', `--maxWorkers=${workers}`, ...extraArgs], {
        env: { ...process.env, TZ: zone },
      });
      return { zone, ...result, counts: vitestCounts(result.output) };
    }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const workers = unitWorkers();
  const results = await runUnitTests(process.argv.slice(2), workers);
  let failed = false;
  for (const r of results) {
    console.log(`\n== unit tests, TZ=${r.zone} (${workers} workers)`);
    process.stdout.write(r.output);
    if (r.code !== 0) failed = true;
  }
  process.exit(failed ? 1 : 0);
}
