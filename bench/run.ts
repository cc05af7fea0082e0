// Runs every bench/*_bench.ts one after another in this process and prints their figures.
// Usage: npm run bench [-- name ...]   (names filter the files, e.g. "decode")
// Each bench file exports `export async function run(): Promise<void>` and prints with ./report.ts.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { allFigures, setCurrentBench } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
  .sort();

if ((globalThis as { gc?: unknown }).gc === undefined) {
  console.log('note: started without --expose-gc; heap figures need it (npm run bench passes it)');
}

let crashed = 0;
for (const file of files) {
  const name = file.replace(/_bench\.ts$/, '');
  setCurrentBench(name);
  console.log(`\n== ${name}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') throw new Error(`${file} does not export run()`);
    await mod.run();
  } catch (error) {
    crashed++;
    console.log(`  FAIL  ${name} stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

const failed = allFigures().filter((f) => !f.pass);
console.log(
  `\n${files.length} bench file(s), ${allFigures().length} figure(s) with a target, ` +
    `${failed.length} outside target, ${crashed} stopped`,
);
for (const f of failed) console.log(`  FAIL  ${f.bench}: ${f.name}`);
process.exitCode = failed.length > 0 || crashed > 0 ? 1 : 0;
