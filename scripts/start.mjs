#!/usr/bin/env node
// `npm start`: installs dependencies when they are missing, builds the client with the demo profile for the
// demo's ports, starts the demo of every outside service serving that build, and prints the one address to
// open. Ctrl-C stops everything. Options after `--` are the demo's: --stations N, --test-mode, --token-ttl S.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(message);
  process.exit(1);
}

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 12)) fail(`Node 20.12 or later is needed; this is Node ${process.versions.node}.`);

const needed = ['vite', 'tsx', 'fastify', 'react', '@resvg/resvg-wasm'];
if (needed.some((name) => !existsSync(join(root, 'node_modules', name, 'package.json')))) {
  console.log('Installing dependencies (npm install)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) fail('npm install failed; see the lines above.');
}

const { loadDemoProfile } = await import('./demo_profile.mjs');
const { ports, options } = await loadDemoProfile(process.argv.slice(2));

console.log('Building the client with the demo profile...');
const { build } = await import('vite');
const outDir = join(root, 'dist');
try {
  await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
} catch (error) {
  fail(`The client build failed: ${error.message}`);
}

const { tsImport } = await import('tsx/esm/api');
const { startDemo } = await tsImport('../demo/server.ts', import.meta.url);
let demo;
try {
  demo = await startDemo({ ...options, ports, clientDir: outDir });
} catch (error) {
  fail(`Cannot start the demo: ${error.message}. Choose other ports with the DEMO_*_PORT settings.`);
}

console.log(`\nTALVERO is running with the local demo services. Open ${demo.urls.client}\nPress Ctrl-C to stop.`);

let stopping = false;
function stop() {
  if (stopping) process.exit(1);
  stopping = true;
  console.log('\nStopping...');
  demo.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
