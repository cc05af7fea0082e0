// What the global set-up hands to every browser test (read with `inject('demo')`).
import type { DemoPorts, DemoUrls } from '../demo/settings.ts';

export interface DemoContext {
  ports: DemoPorts;
  urls: DemoUrls;
}

declare module 'vitest' {
  export interface ProvidedContext {
    demo: DemoContext;
  }
}
