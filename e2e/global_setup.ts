// Starts the demo in test mode on free ports, builds the client for those addresses into a temporary
// folder, serves it on the demo's client port, and hands the addresses to the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDemo } from '../demo/server.ts';
import { buildClientFor } from './client_build.ts';
import './context.ts';

const FREE_PORTS = { client: 0, token: 0, gateway: 0, battery: 0, hub: 0, counters: 0, tiles: 0 };

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), 'talvero-e2e-client-'));
  const demo = await startDemo({ ports: FREE_PORTS, testMode: true, clientDir: outDir });
  try {
    await buildClientFor(demo.ports, outDir);
  } catch (error) {
    await demo.stop();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  project.provide('demo', { ports: demo.ports, urls: demo.urls });
  return async () => {
    await demo.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
}
