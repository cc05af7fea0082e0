// Browser tests: the demo on free ports serving a fresh client build, driven through Chromium.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // Several flows time animations in a real browser; one more run keeps a busy machine from failing them.
    // A real fault fails both runs.
    retry: 1,
  },
});
