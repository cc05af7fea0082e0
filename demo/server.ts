// Starts the local demo of every outside service the client talks to, each on its own loopback port as
// on a separate host: token endpoint, gateway, battery host, messaging hub, counters document, map tiles,
// and (given a built client) the client itself.
import { buildNetwork, DEFAULT_STATION_COUNT, type AreaDef } from './data/network.ts';
import {
  accountsFromProfile,
  defaultPorts,
  loadProfile,
  portSettings,
  serviceNames,
  serviceUrls,
  type DemoAccounts,
  type DemoPorts,
  type DemoUrls,
  type ServiceName,
} from './settings.ts';
import { createBatteryService } from './services/battery.ts';
import { createClientService } from './services/client.ts';
import { listen, type DemoApp } from './services/common.ts';
import { CountersDocument, createCountersService } from './services/counters.ts';
import { createGatewayService } from './services/gateway.ts';
import { Hub, createHubService } from './services/hub.ts';
import { createTilesService } from './services/tiles.ts';
import { DEFAULT_TOKEN_TTL_SECONDS, TokenStore, createTokenService } from './services/token.ts';

export type { DemoPorts, DemoUrls } from './settings.ts';

export interface DemoOptions {
  /** Port per service; 0 takes a free port. Missing ones take the defaults (8080 to 8086). */
  ports?: Partial<DemoPorts>;
  /** Size of the simulated network (60 by default). */
  stations?: number;
  /** Opens the fault and control endpoints under /__demo/. */
  testMode?: boolean;
  tokenTtlSeconds?: number;
  /** A built client (for example dist/) to serve on the client port. */
  clientDir?: string;
  /** False leaves the client port to someone else (the dev server); `ports.client` then only names it. */
  serveClient?: boolean;
  /** Accounts of the token endpoint; read from the demo profile when absent. */
  accounts?: DemoAccounts;
}

export interface RunningDemo {
  ports: DemoPorts;
  urls: DemoUrls;
  areas: AreaDef[];
  tokens: TokenStore;
  hub: Hub;
  counters: CountersDocument;
  stop(): Promise<void>;
}

const LABELS: Record<ServiceName, string> = {
  client: 'client web server',
  token: 'token endpoint',
  gateway: 'gateway',
  battery: 'battery host',
  hub: 'messaging hub',
  counters: 'counters document',
  tiles: 'map tiles',
};

export async function startDemo(options: DemoOptions = {}): Promise<RunningDemo> {
  const testMode = options.testMode ?? false;
  const ttl = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  if (!Number.isInteger(ttl) || ttl <= 0) throw new Error(`tokenTtlSeconds must be a whole number above 0, got ${ttl}`);
  const wanted: DemoPorts = { ...defaultPorts, ...options.ports };
  const areas = buildNetwork(options.stations ?? DEFAULT_STATION_COUNT);
  const accounts = options.accounts ?? accountsFromProfile(loadProfile());
  const tokens = new TokenStore(ttl);
  const hub = new Hub();
  const counters = new CountersDocument();
  const serveClient = options.serveClient ?? true;

  const apps: Partial<Record<ServiceName, DemoApp>> = {
    token: createTokenService({ testMode, accounts, store: tokens }),
    gateway: createGatewayService({ testMode, areas, store: tokens }),
    battery: createBatteryService({ testMode, areas }),
    hub: createHubService({ testMode, hub }),
    counters: createCountersService({ testMode, document: counters }),
    tiles: createTilesService({ testMode }),
  };
  if (serveClient) apps.client = createClientService({ testMode, clientDir: options.clientDir });

  const started: DemoApp[] = [];
  const stopAll = async () => {
    await Promise.allSettled(started.splice(0).map((demo) => demo.app.close()));
  };
  const ports = { ...wanted };
  try {
    for (const name of serviceNames) {
      const demo = apps[name];
      if (!demo) continue;
      ports[name] = await listen(demo.app, wanted[name], `${LABELS[name]} (setting ${portSettings[name]})`);
      started.push(demo);
    }
  } catch (error) {
    await stopAll();
    throw error;
  }

  let stopping: Promise<void> | undefined;
  return {
    ports,
    urls: serviceUrls(ports),
    areas,
    tokens,
    hub,
    counters,
    stop: () => (stopping ??= stopAll()),
  };
}
