import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../utils/logger';
import { setUpServiceWorker, type ServiceWorkerSetup } from './service_worker';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

function host(options: { registrations?: string[]; refuse?: Error } = {}) {
  const registered: { url: string; scope: string }[] = [];
  const unregistered: string[] = [];
  const messages: unknown[] = [];
  const registrations = (options.registrations ?? []).map((scriptURL) => ({
    active: { scriptURL },
    unregister: async () => {
      unregistered.push(scriptURL);
      return true;
    },
  }));
  return {
    registered,
    unregistered,
    messages,
    container: {
      ready: Promise.resolve({ active: { postMessage: (message: unknown) => void messages.push(message) } }),
      register: async (url: string, o: { scope: string }) => {
        if (options.refuse) throw options.refuse;
        registered.push({ url, scope: o.scope });
        return {};
      },
      getRegistrations: async () => registrations,
    },
  };
}

function setup(overrides: Partial<ServiceWorkerSetup>): ServiceWorkerSetup & { loaded: () => void } {
  let pending: (() => void) | undefined;
  return {
    devServer: false,
    native: false,
    base: '/',
    afterLoad: (run) => {
      pending = run;
    },
    loaded: () => pending?.(),
    loadedFiles: () => ['http://127.0.0.1:8080/assets/index-BOOgCh35.js', 'http://127.0.0.1:8082/api/Stations/GetAll'],
    ...overrides,
  };
}

describe('setUpServiceWorker', () => {
  it('a web build registers sw.js for its base once the page has loaded, and hands it the files it loaded', async () => {
    const h = host();
    const s = setup({ container: h.container, base: '/talvero/' });
    const outcome = setUpServiceWorker(s);
    await Promise.resolve();
    expect(h.registered).toEqual([]);
    s.loaded();
    await expect(outcome).resolves.toBe('registered');
    expect(h.registered).toEqual([{ url: '/talvero/sw.js', scope: '/talvero/' }]);
    await Promise.resolve();
    // The worker picks the build's files out of the list; the page passes on what it loaded.
    expect(h.messages).toEqual([
      { type: 'keep-loaded-files', urls: ['http://127.0.0.1:8080/assets/index-BOOgCh35.js', 'http://127.0.0.1:8082/api/Stations/GetAll'] },
    ]);
  });

  it('files that end loading after that list are handed over as they end', async () => {
    const h = host();
    let ended: ((urls: string[]) => void) | undefined;
    const s = setup({ container: h.container, onFilesLoaded: (listener) => (ended = listener) });
    const outcome = setUpServiceWorker(s);
    s.loaded();
    await outcome;
    await Promise.resolve();
    ended?.(['http://127.0.0.1:8080/assets/navigation_screen-CjTwwAof.js']);
    expect(h.messages).toEqual([
      { type: 'keep-loaded-files', urls: ['http://127.0.0.1:8080/assets/index-BOOgCh35.js', 'http://127.0.0.1:8082/api/Stations/GetAll'] },
      { type: 'keep-loaded-files', urls: ['http://127.0.0.1:8080/assets/navigation_screen-CjTwwAof.js'] },
    ]);
  });

  it('a refused registration is logged and the client goes on', async () => {
    const h = host({ refuse: new Error('The operation is insecure.') });
    const s = setup({ container: h.container });
    const outcome = setUpServiceWorker(s);
    s.loaded();
    await expect(outcome).resolves.toBe('failed');
    expect(log.lines).toEqual(['Service worker registration failed: The operation is insecure.']);
  });

  it("the dev server removes an earlier build's worker of the same address, and only that one", async () => {
    const h = host({ registrations: ['http://127.0.0.1:8080/sw.js', 'http://127.0.0.1:8080/firebase-messaging-sw.js'] });
    await expect(setUpServiceWorker(setup({ container: h.container, devServer: true }))).resolves.toBe('removed');
    expect(h.unregistered).toEqual(['http://127.0.0.1:8080/sw.js']);
    expect(h.registered).toEqual([]);
    const clean = host();
    await expect(setUpServiceWorker(setup({ container: clean.container, devServer: true }))).resolves.toBe('none');
    expect(log.lines).toEqual(['Removed the service worker of an earlier build: the dev server is not cached']);
  });

  it.each([
    { name: 'in the native shells', native: true, withContainer: true },
    { name: 'without service workers', native: false, withContainer: false },
  ])('registers nothing $name', async ({ native, withContainer }) => {
    const h = host();
    const s = setup({ container: withContainer ? h.container : undefined, native });
    const outcome = setUpServiceWorker(s);
    s.loaded();
    await expect(outcome).resolves.toBe('none');
    expect(h.registered).toEqual([]);
  });
});
