// Mutation testing: `npm run mutate [-- [--fresh] FILE…]` runs Stryker on each module of stryker.config.mjs (or
// on the files named), one run per file, and prints one row per file: mutants, score (timeouts killed, no
// coverage survived) and target. A file's second run tests only the mutants whose code or tests changed;
// `--fresh` forgets what earlier runs found. Exits non-zero when a file is below its target or a run failed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_TARGET, MUTATED, TARGETS } from '../stryker.config.mjs';

const toPosix = (file) => file.split(path.sep).join('/');
const isModule = (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.split('/').includes('testing');

// A glob of the config as a regular expression: "**/" stands for any folders, "*" for any characters of a name.
function globPattern(glob) {
  const body = glob
    .split('**/')
    .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
    .join('(?:[^/]+/)*');
  return new RegExp(`^${body}$`);
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [toPosix(full)];
  });
}

const args = process.argv.slice(2);
const fresh = args.includes('--fresh');
const named = args.filter((arg) => arg !== '--fresh').map((file) => toPosix(path.relative(process.cwd(), path.resolve(file))));
const patterns = MUTATED.map(globPattern);
// Named files run in the order given; all of them in the order of their paths.
const files = (named.length > 0 ? named : filesUnder('src').filter((file) => patterns.some((p) => p.test(file))).sort())
  .filter(isModule);
if (files.length === 0) {
  console.error('npm run mutate: no module to mutate');
  process.exit(2);
}

const failed = [];
for (const [i, file] of files.entries()) {
  console.log(`\n== mutate ${i + 1}/${files.length}: ${file}`);
  if (fresh) rmSync(`reports/mutation/incremental/${file}.json`, { force: true });
  rmSync(`reports/mutation/files/${file}.json`, { force: true });
  // Date-time texts are tested under a zone of their own; one zone is enough to tell mutants apart.
  const run = spawnSync('npx', ['--no-install', 'stryker', 'run', 'stryker.config.mjs'], {
    stdio: 'inherit',
    env: { TZ: 'Asia/Ho_Chi_Minh', ...process.env, MUTATE_FILE: file },
  });
  if (run.status !== 0) failed.push(file);
}

const KILLED = new Set(['Killed', 'Timeout']);
const COUNTED = new Set(['Killed', 'Timeout', 'Survived', 'NoCoverage']);
const rows = files
  .filter((file) => existsSync(`reports/mutation/files/${file}.json`))
  .map((file) => {
    const report = JSON.parse(readFileSync(`reports/mutation/files/${file}.json`, 'utf8'));
    const mutants = Object.values(report.files).flatMap((entry) => entry.mutants);
    const counted = mutants.filter((mutant) => COUNTED.has(mutant.status));
    const killed = counted.filter((mutant) => KILLED.has(mutant.status)).length;
    const score = counted.length === 0 ? 100 : (100 * killed) / counted.length;
    return { file, mutants: counted.length, score, target: TARGETS[file] ?? DEFAULT_TARGET };
  });

const below = rows.filter((row) => row.score < row.target);
console.log('\n| File | Mutants | Score | Target |\n|---|---|---|---|');
for (const row of rows) {
  const mark = row.score < row.target ? ' (below)' : '';
  console.log(`| ${row.file} | ${row.mutants} | ${row.score.toFixed(1)} % | ${row.target} %${mark} |`);
}
for (const file of failed) console.log(`Stryker failed on ${file}; see its output above`);
if (below.length > 0) console.log(`\n${below.length} file(s) below target; their survivors are listed above`);
process.exit(below.length > 0 || failed.length > 0 ? 1 : 0);
