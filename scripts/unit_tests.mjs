// Runs the unit and component tests under two time zones: date-time texts must not depend on the zone.
import { spawnSync } from 'node:child_process';

const zones = ['Asia/Ho_Chi_Minh', 'America/New_York'];
for (const zone of zones) {
  console.log(`\n== unit tests, TZ=${zone}`);
  const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
