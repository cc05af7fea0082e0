// What every browser test file reads of its demo: `inject('demo')` (or `demoContext()` of browser.ts) gives
// the ports and addresses of the demo that belongs to this file alone.
//
// Browser test files run side by side. The global set-up (global_setup.ts) builds the client once and
// hands the build's folder to the workers as `clientBuild`; before each file, file_demo.ts starts a demo
// in test mode on free ports, serving a copy of that build with its addresses moved to those ports, and
// puts that demo's ports and addresses under `inject('demo')`. Fault switches, markup names, counters and
// subscriptions of the demo are therefore the file's own: a file needs no care for the others, and one
// written the way every file is (`inject('demo')` or `demoContext()`, at any time, even at the top of the
// file) works unchanged.
import type { DemoPorts, DemoUrls } from '../demo/settings.ts';

export interface DemoContext {
  ports: DemoPorts;
  urls: DemoUrls;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** This file's demo: filled in by file_demo.ts before the file is loaded. */
    demo: DemoContext;
    /** Folder of the client build made once for every file (with placeholder ports). */
    clientBuild: string;
  }
}
