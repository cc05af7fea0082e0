import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Hooks that load a lazily loaded screen's whole chunk (the report's holds Ionic's modal and wheels)
    // take more than the default 10 s when every core is busy; the tests themselves keep their limits.
    hookTimeout: 60_000,
  },
});
