import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// The unit tests as `npm run mutate` runs them: Stryker's instrumented code (every mutant behind a switch,
// coverage recorded per test) runs several times slower, so a test gets a minute instead of the usual five
// seconds. `npm test` keeps its own limits.
export default mergeConfig(
  base,
  defineConfig({
    test: { testTimeout: 60_000 },
  }),
);
