// The client as it ships, built for a demo's ports.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { clientEnv, repoRoot, serviceNames, type DemoPorts } from '../demo/settings.ts';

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

/**
 * Ports the shared build of the browser tests is made for. Nothing listens on them: every test file copies
 * the build with these ports replaced by those of its own demo (`copyClientFor`). They sit below the range
 * the system hands out for port 0, so a real demo port never looks like one of them.
 */
export const PLACEHOLDER_PORTS: DemoPorts = {
  client: 19401,
  token: 19402,
  gateway: 19403,
  battery: 19404,
  hub: 19405,
  counters: 19406,
  tiles: 19407,
};

/** Files of a build that can carry an address: the page (with its content policy), scripts, styles, manifests. */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.map']);

/** Every loopback address of the build ("127.0.0.1:port", "localhost:port", "{s}.localhost:port"). */
const LOOPBACK_ADDRESS = /(127\.0\.0\.1|localhost):(\d{1,5})(?!\d)/g;

/**
 * The build's text with every address of a placeholder port moved to the same service's port of `ports`.
 * Only whole ports of loopback addresses change, so no other number of the bundle is touched.
 */
export function moveAddresses(text: string, ports: DemoPorts): string {
  const byPlaceholder = new Map<string, number>(serviceNames.map((name) => [String(PLACEHOLDER_PORTS[name]), ports[name]]));
  return text.replace(LOOPBACK_ADDRESS, (whole, host: string, port: string) => {
    const moved = byPlaceholder.get(port);
    return moved === undefined ? whole : `${host}:${moved}`;
  });
}

/** Builds the client once for the placeholder ports, to be copied for each demo with `copyClientFor`. */
export function buildSharedClient(outDir: string): Promise<void> {
  return buildClientFor(PLACEHOLDER_PORTS, outDir);
}

/**
 * Copies a build made by `buildSharedClient` into `outDir` with its addresses moved to `ports`: the same
 * bundle as a build made for those ports (each setting still read by its own name, the content policy
 * naming exactly the demo's origins), made in milliseconds instead of a build's half minute. Fails when
 * the build holds no placeholder address, since the copy would then talk to nothing.
 */
export function copyClientFor(sharedDir: string, ports: DemoPorts, outDir: string): void {
  let moved = 0;
  const copy = (from: string, to: string) => {
    mkdirSync(to, { recursive: true });
    for (const entry of readdirSync(from, { withFileTypes: true })) {
      const source = join(from, entry.name);
      const target = join(to, entry.name);
      if (entry.isDirectory()) copy(source, target);
      else if (TEXT_FILES.has(extname(entry.name).toLowerCase())) {
        const text = readFileSync(source, 'utf8');
        const next = moveAddresses(text, ports);
        if (next !== text) moved++;
        writeFileSync(target, next);
      } else copyFileSync(source, target);
    }
  };
  copy(sharedDir, outDir);
  if (moved === 0) throw new Error(`the client build in ${sharedDir} names none of the placeholder ports`);
}
