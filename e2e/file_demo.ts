// Set-up file of every browser test file: a demo of the file's own on free ports, in test mode, serving a
// copy of the shared client build moved to those ports. Started before the file is loaded, so
// `inject('demo')` holds it everywhere in the file; stopped, with its copy, after the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, inject } from 'vitest';
import { startDemo } from '../demo/server.ts';
import { copyClientFor } from './client_build.ts';
import './context.ts';

const FREE_PORTS = { client: 0, token: 0, gateway: 0, battery: 0, hub: 0, counters: 0, tiles: 0 };

const clientDir = mkdtempSync(join(tmpdir(), 'talvero-client-'));
// The client folder is filled in once the ports are known; nothing asks for a page before that.
const demo = await startDemo({ testMode: true, ports: FREE_PORTS, clientDir });
try {
  copyClientFor(inject('clientBuild'), demo.ports, clientDir);
} catch (error) {
  await demo.stop();
  rmSync(clientDir, { recursive: true, force: true });
  throw error;
}
Object.assign(inject('demo'), { ports: demo.ports, urls: demo.urls });

afterAll(async () => {
  await demo.stop();
  rmSync(clientDir, { recursive: true, force: true });
});
