// The set-up every component test shares: a fresh fake platform before each test, the snackbar and chart
// fakes emptied, and after it the rendered tree unmounted, the platform and the registry's controllers let go.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform/platform';
import { Registry } from '../../utils/registry';
import { resetCharts } from './echarts_fake';
import { snackbar } from './snackbar_fake';

/** Registers the hooks; `platform()` is the fake of the running test. */
export function useComponentSetup(): { platform: () => FakePlatform } {
  let fake: FakePlatform | undefined;
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    snackbar.shown = [];
    resetCharts();
  });
  afterEach(() => {
    cleanup();
    setPlatform(undefined);
    Registry.reset();
  });
  return {
    platform: () => {
      if (!fake) throw new Error('the fake platform exists only while a test runs');
      return fake;
    },
  };
}
