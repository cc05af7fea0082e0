// Child runs for the test scripts: each one's output held back and printed whole when it ends (so runs side
// by side do not mix their lines), or streamed as it comes; its wall time; and the test counts Vitest printed.
import { spawn } from 'node:child_process';

/** Runs a command; resolves with its exit code, its output (when held back) and its wall time in ms. */
export function run(command, args, { env = process.env, stream = false } = {}) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    const take = (target) => (chunk) => {
      chunks.push(chunk);
      if (stream) target.write(chunk);
    };
    child.stdout.on('data', take(process.stdout));
    child.stderr.on('data', take(process.stderr));
    const end = (code) => resolve({ code, output: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started });
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${command}: ${error.message}\n`));
      end(1);
    });
    child.on('close', (code, signal) => end(code ?? (signal ? 1 : 0)));
  });
}

const ANSI = /\x1b\[[0-9;]*m/g;

/** The counts of Vitest's "Tests  N passed | M failed (T)" line, or undefined when it printed none. */
export function vitestCounts(output) {
  const line = output.replace(ANSI, '').split('\n').find((l) => /^\s*Tests\s+\d/.test(l));
  if (!line) return undefined;
  const count = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped'), todo: count('todo') };
}

export const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
