// The set-up every component test shares: before each test a fresh fake platform, the snackbar and chart
// fakes emptied, and if asked settings overridden and the log captured; after it the rendered tree
// unmounted and all of that undone, the registry's controllers let go.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform/platform';
import { overrideSettings, type Settings } from '../../settings';
import { captureLog } from '../../utils/logger';
import { Registry } from '../../utils/registry';
import { resetCharts } from './echarts_fake';
import { snackbar } from './snackbar_fake';

export interface ComponentSetupOptions {
  /** Settings that hold for every test of the file. */
  settings?: Partial<Settings>;
  /** Keeps the log lines of each test, for `log().lines`, instead of printing them. */
  captureLog?: boolean;
}

export interface ComponentSetup {
  /** The fake platform of the running test. */
  platform: () => FakePlatform;
  /** The log lines of the running test (with `captureLog`). */
  log: () => { lines: string[] };
}

/**
 * Registers the hooks. A file's own hooks registered after this call run after these before a test and
 * before these after it (their after-steps see the tree still mounted); registered before the call, they
 * run on an unmounted tree.
 */
export function useComponentSetup(options: ComponentSetupOptions = {}): ComponentSetup {
  let fake: FakePlatform | undefined;
  let captured: ReturnType<typeof captureLog> | undefined;
  let restoreSettings: (() => void) | undefined;
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    if (options.settings) restoreSettings = overrideSettings(options.settings);
    if (options.captureLog) captured = captureLog();
    snackbar.shown = [];
    resetCharts();
  });
  afterEach(() => {
    cleanup();
    captured?.restore();
    captured = undefined;
    restoreSettings?.();
    restoreSettings = undefined;
    setPlatform(undefined);
    Registry.reset();
  });
  return {
    platform: () => {
      if (!fake) throw new Error('the fake platform exists only while a test runs');
      return fake;
    },
    log: () => {
      if (!captured) throw new Error('the log is captured only with captureLog, while a test runs');
      return captured;
    },
  };
}
