// Command line of the demo: `npm run demo -- [--stations N] [--test-mode] [--client-dir DIR] [--token-ttl S]`.
// Ports come from the DEMO_*_PORT settings (environment or .env.demo).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startDemo } from './server.ts';
import { loadProfile, portsFromProfile, testModeFromProfile, tokenTtlFromProfile } from './settings.ts';

/**
 * Each optional field stays undefined when neither the command line nor, for the token lifetime,
 * the profile gives a value. `testMode` is always a boolean, because the flag defaults to false.
 */
export interface CliOptions {
  stations?: number;
  testMode: boolean;
  clientDir?: string;
  tokenTtlSeconds?: number;
}

/**
 * An option given in `args` wins over the profile for the token lifetime, while test mode is on as
 * soon as either side asks for it, so the command line can't switch it off. Strict parsing throws
 * on an unknown option, which keeps a misspelt flag from being ignored.
 */
export function readCliOptions(args: string[], profile = loadProfile()): CliOptions {
  const { values } = parseArgs({
    args,
    options: {
      stations: { type: 'string' },
      'test-mode': { type: 'boolean', default: false },
      'client-dir': { type: 'string' },
      'token-ttl': { type: 'string' },
    },
    strict: true,
  });
  // Undefined has to pass through untouched, since the `??` on the token lifetime falls back to
  // the profile only then. The text goes through `Number`, so "1e3" counts as 1000, while "2.5",
  // "12abc" and values under `min` throw.
  const whole = (name: string, text: string | undefined, min: number): number | undefined => {
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min) throw new Error(`--${name} must be a whole number of ${min} or more, got "${text}"`);
    return value;
  };
  return {
    stations: whole('stations', values.stations, 0),
    testMode: values['test-mode'] || testModeFromProfile(profile),
    clientDir: values['client-dir'],
    tokenTtlSeconds: whole('token-ttl', values['token-ttl'], 1) ?? tokenTtlFromProfile(profile),
  };
}

async function main(): Promise<void> {
  const profile = loadProfile();
  const options = readCliOptions(process.argv.slice(2), profile);
  const demo = await startDemo({ ...options, ports: portsFromProfile(profile) });
  const lines = [
    ['token endpoint', demo.urls.token],
    ['gateway', demo.urls.gateway],
    ['battery host', demo.urls.battery],
    ['messaging hub', demo.urls.hub],
    ['counters document', demo.urls.counters],
    ['map tiles', demo.urls.tiles],
  ];
  if (options.clientDir) lines.unshift(['client', demo.urls.client]);
  const stations = demo.areas.reduce((n, a) => n + a.stations.length, 0);
  console.log(`Demo services running (${stations} stations${options.testMode ? ', test mode' : ''}):`);
  for (const [name, url] of lines) console.log(`  ${name!.padEnd(18)} ${url}`);
  console.log('Press Ctrl-C to stop.');
  // Registered with `once`, so a second Ctrl-C during a slow stop meets Node's default handling
  // and ends the process at once.
  const stop = () => {
    void demo.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Runs only when this module is the script Node was started with; importing it for
// `readCliOptions` starts no services.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(`Demo did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
