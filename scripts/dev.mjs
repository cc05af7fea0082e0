#!/usr/bin/env node
// `npm run dev`: the demo of every outside service plus the client's dev server with hot reload
// (`vite --mode demo`) on the client port. Ctrl-C stops both.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(message);
  process.exit(1);
}

const settings = await tsImport('../demo/settings.ts', import.meta.url);
const { readCliOptions } = await tsImport('../demo/cli.ts', import.meta.url);
const { startDemo } = await tsImport('../demo/server.ts', import.meta.url);

let ports;
let options;
try {
  const profile = settings.loadProfile();
  ports = settings.portsFromProfile(profile);
  options = readCliOptions(process.argv.slice(2), profile);
} catch (error) {
  fail(`Cannot start the demo: ${error.message}`);
}
Object.assign(process.env, settings.clientEnv(ports));

let demo;
try {
  demo = await startDemo({ ...options, ports, serveClient: false });
} catch (error) {
  fail(`Cannot start the demo: ${error.message}. Choose other ports with the DEMO_*_PORT settings.`);
}

const { createServer } = await import('vite');
let server;
try {
  server = await createServer({ root, mode: 'demo', server: { host: '127.0.0.1', port: ports.client, strictPort: true } });
  await server.listen();
} catch (error) {
  await demo.stop();
  fail(`The dev server did not start: ${error.message}. Choose another port with the DEMO_PORT setting.`);
}

console.log(`\nTALVERO dev server with the local demo services. Open http://localhost:${ports.client}\nPress Ctrl-C to stop.`);

let stopping = false;
function stop() {
  if (stopping) process.exit(1);
  stopping = true;
  Promise.allSettled([server.close(), demo.stop()]).then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
