// Browser tests: every file against a demo of its own on free ports, serving a copy of one client build
// (see e2e/context.ts), driven through Chromium; files run side by side.
import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './scripts/e2e_workers.mjs';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/file_demo.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: e2eWorkers(),
    // No retry by default: a test fails on its first run. The few that time an animation or a delay in a
    // real browser carry `{ retry: 1 }` of their own, with the timing named beside it.
    retry: 0,
  },
});
