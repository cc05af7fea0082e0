// Release settings of the builds: the web build ships no source maps, and the native projects' settings
// allow no cleartext traffic, no web debugging, no extra navigation and no live-reload address.
import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { describe, expect, test } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { repoRoot } from '../demo/settings.ts';

describe('the web build', () => {
  test.each(['production', 'demo'])('in %s mode writes no source maps', async (mode) => {
    // Resolving with the 'build' command gives the settings a real build would use in this mode,
    // without running one.
    const config = await resolveConfig({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode, logLevel: 'silent' }, 'build');
    expect(config.build.sourcemap).toBe(false);
    const bundler = config.build as { rollupOptions?: { output?: unknown }; rolldownOptions?: { output?: unknown } };
    // Output options may be one object or an array, under either bundler key. flat() merges these
    // shapes into one list, and a missing key adds nothing, so with no output options the loop
    // below checks nothing.
    const outputs = [bundler.rollupOptions?.output ?? [], bundler.rolldownOptions?.output ?? []].flat() as Array<{ sourcemap?: unknown }>;
    for (const output of outputs) expect(output.sourcemap ?? false).toBe(false);
  });
});

describe('the native projects', () => {
  const config = capacitorConfig as unknown as Record<string, Record<string, unknown> | undefined>;

  test('no cleartext traffic, live-reload address or extra allowed navigation', () => {
    // A missing section or key counts as the safe default through the ?? fallbacks, so these tests
    // fail only when a setting is written with another value. The url has no such fallback: it
    // must be absent altogether.
    const server = config.server ?? {};
    expect(server.cleartext ?? false).toBe(false);
    expect(server.url).toBeUndefined();
    expect(server.allowNavigation ?? []).toEqual([]);
    expect(server.androidScheme ?? 'https').toBe('https');
  });

  test.each(['android', 'ios'])('%s: no web debugging, no mixed content', (platform) => {
    // The same two flags are read from each platform's own section, so turning one on for a single
    // platform fails just that platform's case.
    const settings = config[platform] ?? {};
    expect(settings.webContentsDebuggingEnabled ?? false).toBe(false);
    expect(settings.allowMixedContent ?? false).toBe(false);
  });
});
