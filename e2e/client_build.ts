// The client as it ships, built for a demo's ports.
import { build } from 'vite';
import { clientEnv, repoRoot, type DemoPorts } from '../demo/settings.ts';

/**
 * Builds the client into `outDir` with its settings pointed at a demo on `ports`. Vitest sets NODE_ENV to
 * "test", with which Vite would make a development build (React's development bundle); the build runs with
 * "production" and the value is put back.
 */
export async function buildClientFor(ports: DemoPorts, outDir: string): Promise<void> {
  // Set before the build so the client's settings point at this demo instead of the profile's ports.
  Object.assign(process.env, clientEnv(ports));
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: repoRoot, mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}
