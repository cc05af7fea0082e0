#!/usr/bin/env node
// `npm run dev`: the demo of every outside service plus the client's dev server with hot reload
// (`vite --mode demo`) on the client port. Ctrl-C stops both.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { fail, loadDemoProfile } from './demo_profile.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Must come before Vite loads the client's configuration, because it also writes the client's
 * settings into process.env.
 */
const { ports, options } = await loadDemoProfile(process.argv.slice(2));
const { startDemo } = await tsImport('../demo/server.ts', import.meta.url);

let demo;
try {
  // The demo leaves the client port free, since Vite listens there.
  demo = await startDemo({ ...options, ports, serveClient: false });
} catch (error) {
  fail(`Cannot start the demo: ${error.message}. Choose other ports with the DEMO_*_PORT settings.`);
}

const { createServer } = await import('vite');
let server;
try {
  // With strictPort a taken port is an error; otherwise Vite would move to another one and the
  // address printed below would be wrong.
  server = await createServer({ root, mode: 'demo', server: { host: '127.0.0.1', port: ports.client, strictPort: true } });
  await server.listen();
} catch (error) {
  // Stopped first, because fail ends the process at once.
  await demo.stop();
  fail(`The dev server did not start: ${error.message}. Choose another port with the DEMO_PORT setting.`);
}

console.log(`\nTALVERO dev server with the local demo services. Open http://localhost:${ports.client}\nPress Ctrl-C to stop.`);

let stopping = false;
function stop() {
  // A second signal during a slow shutdown exits immediately.
  if (stopping) process.exit(1);
  stopping = true;
  Promise.allSettled([server.close(), demo.stop()]).then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
