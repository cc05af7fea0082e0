// The demo on free ports serving a fresh client build made for those ports, in a temporary folder: the
// fixture of the browser tests and of the browser benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemo, type DemoOptions, type RunningDemo } from '../demo/server.ts';
import { buildClientFor } from './client_build.ts';

const FREE_PORTS = { client: 0, token: 0, gateway: 0, battery: 0, hub: 0, counters: 0, tiles: 0 };

export interface DemoWithClient {
  demo: RunningDemo;
  /** Stops the demo and removes the build. */
  stop(): Promise<void>;
}

export async function startDemoWithClient(options: Omit<DemoOptions, 'ports' | 'clientDir'> = {}): Promise<DemoWithClient> {
  const outDir = mkdtempSync(join(tmpdir(), 'talvero-client-'));
  const demo = await startDemo({ ...options, ports: FREE_PORTS, clientDir: outDir });
  const stop = async () => {
    await demo.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await buildClientFor(demo.ports, outDir);
  } catch (error) {
    await stop();
    throw error;
  }
  return { demo, stop };
}
