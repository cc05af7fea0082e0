// `npm test`: the type check beside the unit and component tests of both time zones, then the browser tests
// (files side by side, each against a demo of its own). Ends with the wall time of each stage, the workers
// it used and the test counts.
import { availableParallelism } from 'node:os';
import { run, seconds, vitestCounts } from './runs.mjs';
import { runUnitTests, unitWorkers, ZONES } from './unit_tests.mjs';
import { e2eWorkers } from './e2e_workers.mjs';

const started = performance.now();
const cores = availableParallelism();
// The type check takes one core of its own; the two zones share the rest.
const workers = unitWorkers(ZONES.length, cores);
console.log(`== type check, and unit tests under ${ZONES.join(' and ')} side by side (${workers} workers each, ${cores} cores)`);
const [typecheck, units] = await Promise.all([run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']), runUnitTests([], workers)]);
const firstStage = performance.now() - started;

console.log('\n== type check');
process.stdout.write(typecheck.output || 'no errors\n');
for (const r of units) {
  console.log(`\n== unit tests, TZ=${r.zone}`);
  process.stdout.write(r.output);
}

const rows = [
  ['type check', typecheck.ms, typecheck.code === 0 ? 'ok' : 'FAILED'],
  ...units.map((r) => [`unit tests TZ=${r.zone}`, r.ms, describe(r.counts, r.code, `${workers} workers`)]),
];
let e2e;
if (typecheck.code === 0 && units.every((r) => r.code === 0)) {
  const browserWorkers = e2eWorkers();
  console.log(`\n== browser tests (${browserWorkers} files at once)`);
  const result = await run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], {
    env: { ...process.env, E2E_WORKERS: String(browserWorkers) },
    stream: true,
  });
  e2e = { ...result, counts: vitestCounts(result.output) };
  rows.push(['browser tests', e2e.ms, describe(e2e.counts, e2e.code, `${browserWorkers} files at once`)]);
} else {
  rows.push(['browser tests', 0, 'not run: an earlier stage failed']);
}

function describe(counts, code, workersText) {
  const status = code === 0 ? 'ok' : 'FAILED';
  if (!counts) return `${status}, ${workersText}`;
  const extra = counts.skipped ? `, ${counts.skipped} skipped` : '';
  return `${status}, ${counts.passed} passed, ${counts.failed} failed${extra}, ${workersText}`;
}

const total = performance.now() - started;
console.log('\n== wall time per stage');
console.log(`  ${'type check + unit tests (side by side)'.padEnd(40)} ${seconds(firstStage).padStart(8)}`);
for (const [name, ms, text] of rows) console.log(`  ${`  ${name}`.padEnd(40)} ${seconds(ms).padStart(8)}  ${text}`);
console.log(`  ${'whole npm test'.padEnd(40)} ${seconds(total).padStart(8)}`);

const all = [...units.map((r) => r.counts), e2e?.counts];
const ok = typecheck.code === 0 && units.every((r) => r.code === 0) && e2e?.code === 0;
if (all.every(Boolean)) {
  const passed = all.reduce((n, c) => n + c.passed, 0);
  const failed = all.reduce((n, c) => n + c.failed, 0);
  console.log(`\ntests: ${passed} passed, ${failed} failed`);
}
process.exit(ok ? 0 : 1);
