// Mutation testing: `npm run mutate [-- FILE…]` runs Stryker on the modules of stryker.config.mjs (or only on
// the files named) and prints one row per file: mutants, score (timeouts killed, no coverage survived), target.
// Exits non-zero when a file is below its target.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_TARGET, TARGETS } from '../stryker.config.mjs';

const REPORT = 'reports/mutation/mutation.json';
// Test files and test helpers are never mutated, so `npm run mutate -- src/utils/*` names the modules only.
const files = process.argv
  .slice(2)
  .map((file) => path.relative(process.cwd(), path.resolve(file)))
  .filter((file) => !/\.test\.tsx?$/.test(file) && !file.split(path.sep).includes('testing'));
const args = ['stryker', 'run', 'stryker.config.mjs', ...(files.length > 0 ? ['--mutate', files.join(',')] : [])];
// Date-time texts are tested under a zone of their own; one zone is enough to tell mutants apart.
const run = spawnSync('npx', args, { stdio: 'inherit', env: { TZ: 'Asia/Ho_Chi_Minh', ...process.env } });
if (run.status !== 0) process.exit(run.status ?? 1);

const KILLED = new Set(['Killed', 'Timeout']);
const COUNTED = new Set(['Killed', 'Timeout', 'Survived', 'NoCoverage']);
const report = JSON.parse(readFileSync(REPORT, 'utf8'));
const rows = Object.entries(report.files)
  .map(([file, { mutants }]) => {
    const counted = mutants.filter((mutant) => COUNTED.has(mutant.status));
    const killed = counted.filter((mutant) => KILLED.has(mutant.status)).length;
    const score = counted.length === 0 ? 100 : (100 * killed) / counted.length;
    return { file, mutants: counted.length, score, target: TARGETS[file] ?? DEFAULT_TARGET };
  })
  .sort((a, b) => a.file.localeCompare(b.file));

const below = rows.filter((row) => row.score < row.target);
console.log('\n| File | Mutants | Score | Target |\n|---|---|---|---|');
for (const row of rows) {
  const mark = row.score < row.target ? ' (below)' : '';
  console.log(`| ${row.file} | ${row.mutants} | ${row.score.toFixed(1)} % | ${row.target} %${mark} |`);
}
if (below.length > 0) {
  console.log(`\n${below.length} file(s) below target; survivors are listed above and in ${REPORT}`);
  process.exit(1);
}
