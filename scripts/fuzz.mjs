// The decoders' property tests with many cases: `npm run fuzz [-- --seed N] [-- --runs N]`.
// The seed is printed first; the same seed and number of runs replays the same replies.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const FILES = ['src/models/decoder_properties.test.ts', 'src/controllers/station_store_properties.test.ts'];

const { values } = parseArgs({
  options: { seed: { type: 'string' }, runs: { type: 'string', default: '10000' } },
});
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
const runs = Number(values.runs);
if (!Number.isSafeInteger(seed) || !Number.isSafeInteger(runs) || runs < 1) {
  console.error('usage: npm run fuzz -- [--seed N] [--runs N]');
  process.exit(2);
}
console.log(`fuzz: ${runs} replies per decoder, seed ${seed} (replay: npm run fuzz -- --seed ${seed} --runs ${runs})`);
const run = spawnSync('npx', ['vitest', 'run', ...FILES], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_RUNS: String(runs), FUZZ_SEED: String(seed) },
});
console.log(`fuzz: seed ${seed}, ${run.status === 0 ? 'clean' : 'FAILED'}`);
process.exit(run.status ?? 1);
