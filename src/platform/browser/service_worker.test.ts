/*
 * Checks when setUpServiceWorker registers, removes or leaves alone a service worker, and which
 * loaded files it passes to the worker. host fakes the browser's container and records calls and
 * messages, while setup supplies the page side with an ordinary web build as the default. A test
 * starts the setup, calls loaded() to play the page's load event, and then reads the outcome and
 * the records. The watched helper adds a clock run by hand, for the rules on when watching the
 * loads ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../utils/logger';
import { setUpServiceWorker, type LoadedFile, type ServiceWorkerSetup } from './service_worker';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * Fakes the service worker container. Registrations are given by script address, and refuse makes
 * register reject, so one helper serves the web build, the dev server and the failure case.
 */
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

/**
 * The overrides are spread last, so a test states just what differs from a web build at '/'. No
 * container is set by default; each test passes its own.
 */
function setup(overrides: Partial<ServiceWorkerSetup>): ServiceWorkerSetup & { loaded: () => void } {
  let pending: (() => void) | undefined;
  return {
    devServer: false,
    native: false,
    base: '/',
    // The callback is held until loaded() runs it. So loaded() has to come after
    // setUpServiceWorker was called; before that it does nothing.
    afterLoad: (run) => {
      pending = run;
    },
    loaded: () => pending?.(),
    // One address is a build file and the other an API answer on another port, which lets a test
    // see that the list is passed on unfiltered.
    loadedFiles: () => ['http://127.0.0.1:8080/assets/index-BOOgCh35.js', 'http://127.0.0.1:8082/api/Stations/GetAll'],
    ...overrides,
  };
}

describe('setUpServiceWorker', () => {
  it('a web build registers sw.js for its base once the page has loaded, and hands it the files it loaded', async () => {
    const h = host();
    const s = setup({ container: h.container, base: '/talvero/' });
    const outcome = setUpServiceWorker(s);
    // Gives a registration that didn't wait for the load a chance to show up before the check.
    await Promise.resolve();
    expect(h.registered).toEqual([]);
    s.loaded();
    await expect(outcome).resolves.toBe('registered');
    expect(h.registered).toEqual([{ url: '/talvero/sw.js', scope: '/talvero/' }]);
    // The message goes out after the container's ready promise, which can be later than the
    // outcome, so one more turn is given.
    await Promise.resolve();
    // The worker picks the build's files out of the list; the page passes on what it loaded.
    expect(h.messages).toEqual([
      { type: 'keep-loaded-files', urls: ['http://127.0.0.1:8080/assets/index-BOOgCh35.js', 'http://127.0.0.1:8082/api/Stations/GetAll'] },
    ]);
  });

  it('files that end loading after that list are handed over as they end', async () => {
    const h = host();
    let ended: ((files: LoadedFile[]) => void) | undefined;
    const s = setup({
      container: h.container,
      // Keeps the listener so that the test can report a finished file itself, after the first
      // list has gone out. The second message must then hold the new file alone.
      onFilesLoaded: (listener) => {
        ended = listener;
        return () => undefined;
      },
    });
    const outcome = setUpServiceWorker(s);
    s.loaded();
    await outcome;
    await Promise.resolve();
    ended?.([{ url: 'http://127.0.0.1:8080/assets/navigation_screen-CjTwwAof.js', start: 900 }]);
    expect(h.messages).toEqual([
      { type: 'keep-loaded-files', urls: ['http://127.0.0.1:8080/assets/index-BOOgCh35.js', 'http://127.0.0.1:8082/api/Stations/GetAll'] },
      { type: 'keep-loaded-files', urls: ['http://127.0.0.1:8080/assets/navigation_screen-CjTwwAof.js'] },
    ]);
  });

  describe('watching the loads ends once the worker controls the page and what was loading before has ended', () => {
    const INDEX = 'http://127.0.0.1:8080/assets/index-BOOgCh35.js';
    const NAV = 'http://127.0.0.1:8080/assets/navigation_screen-CjTwwAof.js';
    const NAV_CSS = 'http://127.0.0.1:8080/assets/navigation_screen-hbAQXbLd.css';
    const MAP = 'http://127.0.0.1:8080/assets/map_screen-BL1Yu4Jo.js';
    const KIT = 'http://127.0.0.1:8080/assets/p-CcOl6jEv-DWh_G6Ip.js';
    /** The page's clock when the worker takes over. */
    const TAKE_OVER = 1000;

    // Runs the setup past the page load and returns handles to play the rest: files ending, the
    // worker taking over, and waits running out. requested is what the page asked for;
    // loadedAtControl, if given, replaces the list of loaded files at the take-over.
    async function watched(options: { requested: string[]; loadedAtControl?: string[] }) {
      const h = host();
      let listener: ((files: LoadedFile[]) => void) | undefined;
      let stops = 0;
      let takeOver: ((at: number) => void) | undefined;
      const waits: { ms: number; run: () => void; cancelled: boolean }[] = [];
      let list = [INDEX];
      const s = setup({
        container: h.container,
        loadedFiles: () => list,
        onFilesLoaded: (l) => {
          listener = l;
          // Counts the stops, so a test can tell one stop from two. The listener is called from
          // within the stop, so the code under test must bear being called back while it is
          // stopping.
          return () => {
            stops++;
            // What ended but was not reported yet is handed over by the stop itself.
            l([]);
          };
        },
        controlled: () => new Promise<number>((resolve) => (takeOver = resolve)),
        requestedFiles: () => options.requested,
        // Waits are collected rather than timed, and the returned function marks one as cancelled.
        // Cancelled ones stay in the array, so set() counts all that were ever made while
        // waiting() shows those still open.
        later: (run, ms) => {
          const wait = { ms, run, cancelled: false };
          waits.push(wait);
          return () => (wait.cancelled = true);
        },
      });
      const outcome = setUpServiceWorker(s);
      s.loaded();
      await outcome;
      await Promise.resolve();
      return {
        h,
        stops: () => stops,
        /** Files ending, each begun at `start` on the page's clock. */
        end: (start: number, ...urls: string[]) => listener?.(urls.map((url) => ({ url, start }))),
        control: async () => {
          // The list is swapped before the take-over is announced, so whoever reads it in answer
          // to that sees the new one.
          if (options.loadedAtControl) list = options.loadedAtControl;
          takeOver?.(TAKE_OVER);
          // A timer turn lets the queued promise callbacks finish, so the waits set at the
          // take-over are there when the test goes on.
          await new Promise<void>((resolve) => setTimeout(resolve, 0));
        },
        /** The waits still set, as [ms, ...]; `pass(ms)` runs those of that length. */
        waiting: () => waits.filter((w) => !w.cancelled).map((w) => w.ms),
        /** How many waits were set so far. */
        set: () => waits.length,
        pass: (ms: number) => {
          // filter picks the waits before any of them runs, so one of the same length set during
          // the run is left for the next pass.
          for (const w of waits.filter((x) => !x.cancelled && x.ms === ms)) {
            w.cancelled = true;
            w.run();
          }
        },
      };
    }

    it('waits for each file asked for before the take-over and a quiet time after the last one, then stops once', async () => {
      // INDEX is in the loaded list from the start and NAV ends before the take-over, which leaves
      // NAV_CSS as the one file still awaited.
      const w = await watched({ requested: [INDEX, NAV, NAV_CSS] });
      w.end(500, NAV);
      await w.control();
      expect(w.waiting()).toEqual([60_000, 10_000]);
      // Quiet, but the chunk's style is still loading.
      w.pass(10_000);
      expect(w.stops()).toBe(0);
      // The quiet wait has already run out once, so this file's end has to set a new one; the stop
      // comes when that one passes.
      w.end(700, NAV_CSS);
      expect(w.stops()).toBe(0);
      w.pass(10_000);
      expect(w.stops()).toBe(1);
      // The stop also cancels the 60,000 ms wait, which would otherwise stop a second time.
      expect(w.waiting()).toEqual([]);
      const handed = w.h.messages.flatMap((m) => (m as { urls: string[] }).urls);
      expect(handed).toEqual([INDEX, NAV, NAV_CSS]);
    });

    it('a file begun before the take-over without a link (a library chunk) restarts the quiet time; one begun after does not', async () => {
      const w = await watched({ requested: [INDEX] });
      await w.control();
      // The waits look alike before and after a restart, [60000, 10000] both times, so the number
      // of waits ever set is what shows it. A start of 999 adds one; a start of 1005 adds none,
      // yet its file is still handed over.
      const before = w.set();
      w.end(TAKE_OVER - 1, KIT);
      expect([w.set() - before, w.waiting()]).toEqual([1, [60_000, 10_000]]);
      w.end(TAKE_OVER + 5, MAP);
      expect(w.set() - before).toBe(1);
      w.pass(10_000);
      expect(w.stops()).toBe(1);
      expect(w.h.messages.flatMap((m) => (m as { urls: string[] }).urls)).toEqual([INDEX, KIT, MAP]);
    });

    it.each([
      { name: 'nothing was loading at the take-over', requested: [INDEX], loadedAtControl: undefined },
      { name: 'what was loading ended before it (read again from the page list)', requested: [INDEX, MAP], loadedAtControl: [INDEX, MAP] },
    ])('stops after the quiet time when $name', async ({ requested, loadedAtControl }) => {
      const w = await watched({ requested, ...(loadedAtControl ? { loadedAtControl } : {}) });
      // Before the take-over no quiet wait exists, so this runs nothing and watching goes on.
      w.pass(10_000);
      expect(w.stops()).toBe(0);
      await w.control();
      w.pass(10_000);
      expect(w.stops()).toBe(1);
    });

    // NAV is asked for and never ends. The quiet time therefore passes without a stop, and the
    // 60,000 ms wait is what ends the watching. Before the take-over neither wait is set, however
    // many files end.
    it('keeps watching while no worker controls the page, and stops at the longest wait when a load hangs', async () => {
      const w = await watched({ requested: [INDEX, NAV] });
      w.end(200, MAP);
      expect([w.stops(), w.waiting()]).toEqual([0, []]);
      await w.control();
      w.pass(10_000);
      expect(w.stops()).toBe(0);
      w.pass(60_000);
      expect(w.stops()).toBe(1);
    });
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
    // Two workers share the origin, and the one at another address must survive. loaded() isn't
    // called here, so the dev server's outcome must not depend on the page load.
    const h = host({ registrations: ['http://127.0.0.1:8080/sw.js', 'http://127.0.0.1:8080/firebase-messaging-sw.js'] });
    await expect(setUpServiceWorker(setup({ container: h.container, devServer: true }))).resolves.toBe('removed');
    expect(h.unregistered).toEqual(['http://127.0.0.1:8080/sw.js']);
    expect(h.registered).toEqual([]);
    const clean = host();
    await expect(setUpServiceWorker(setup({ container: clean.container, devServer: true }))).resolves.toBe('none');
    // A single line for both runs: the second found no worker to remove and must log nothing.
    expect(log.lines).toEqual(['Removed the service worker of an earlier build: the dev server is not cached']);
  });

  // The native row has a working container, so the native flag alone must hold the registration
  // back. loaded() is still called, to show that the load doesn't start one either.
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
