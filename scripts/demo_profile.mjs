// Shared by `npm start` and `npm run dev`: the demo profile, the ports it names, the demo's command-line
// options, and the client's VITE_* settings pointed at those ports.
import { tsImport } from 'tsx/esm/api';

export function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Reads the profile and options, and sets process.env so a client build talks to the chosen ports. */
export async function loadDemoProfile(argv) {
  const settings = await tsImport('../demo/settings.ts', import.meta.url);
  const { readCliOptions } = await tsImport('../demo/cli.ts', import.meta.url);
  let ports;
  let options;
  try {
    const profile = settings.loadProfile();
    ports = settings.portsFromProfile(profile);
    options = readCliOptions(argv, profile);
  } catch (error) {
    fail(`Cannot start the demo: ${error.message}`);
  }
  // The build reads these before .env.demo, so the client talks to the ports chosen above.
  Object.assign(process.env, settings.clientEnv(ports));
  return { ports, options };
}
