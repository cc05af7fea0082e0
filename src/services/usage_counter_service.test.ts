import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import type { AppLifecycleState } from '../platform/ports/lifecycle_port';
import { captureLog } from '../utils/logger';
import { PREF_NEW_DEVICE } from './notification_rules';
import { UsageCounterService } from './usage_counter_service';

const SEED = { number_device: 10, number_access: 100, number_user_working: 5 };

describe('counting a start', () => {
  it.each([
    { name: 'first start of an installation', prefs: {}, fields: SEED, after: { number_device: 11, number_access: 101, number_user_working: 6 }, newDevice: false },
    { name: 'second start', prefs: { [PREF_NEW_DEVICE]: false }, fields: SEED, after: { number_device: 10, number_access: 101, number_user_working: 6 }, newDevice: false },
    { name: 'stored "true" still counts the installation', prefs: { [PREF_NEW_DEVICE]: 'true' }, fields: SEED, after: { number_device: 11, number_access: 101, number_user_working: 6 }, newDevice: false },
    { name: 'a field that is not a whole number writes nothing', prefs: {}, fields: { ...SEED, number_access: 1.5 }, after: { ...SEED, number_access: 1.5 }, newDevice: undefined },
    { name: 'a missing field writes nothing', prefs: {}, fields: { number_access: 1, number_user_working: 1 }, after: { number_access: 1, number_user_working: 1 }, newDevice: undefined },
    { name: 'a text field writes nothing', prefs: {}, fields: { ...SEED, number_device: '10' }, after: { ...SEED, number_device: '10' }, newDevice: undefined },
  ] as { name: string; prefs: Record<string, string | boolean>; fields: Record<string, unknown>; after: Record<string, unknown>; newDevice?: boolean }[])('$name', async ({ prefs, fields, after, newDevice }) => {
    const p = createFakePlatform({ preferences: prefs, counters: fields });
    const log = captureLog();
    await UsageCounterService.dashBoardApp(p);
    log.restore();
    expect(p.counters.fields).toEqual(after);
    expect(p.preferences.values.get(PREF_NEW_DEVICE)).toBe(newDevice);
    expect(log.lines[0]).toBe(`Document data: ${JSON.stringify(fields)}`);
  });

  it('uses one atomic update for access and user working, a second for the installation', async () => {
    const p = createFakePlatform({ counters: SEED });
    await UsageCounterService.dashBoardApp(p);
    expect(p.counters.increments).toEqual([{ number_access: 1, number_user_working: 1 }, { number_device: 1 }]);
  });

  it('a missing document only logs, and the installation is counted at a later start', async () => {
    const p = createFakePlatform({ counters: SEED });
    p.counters.exists = false;
    const log = captureLog();
    await UsageCounterService.dashBoardApp(p);
    expect(log.lines).toEqual(['Document does not exist on the database']);
    expect(p.preferences.values.has(PREF_NEW_DEVICE)).toBe(false);
    p.counters.exists = true;
    await UsageCounterService.dashBoardApp(p);
    log.restore();
    expect(p.counters.fields).toEqual({ number_device: 11, number_access: 101, number_user_working: 6 });
  });

  it('a failed installation update leaves "newDevice" as it was', async () => {
    const p = createFakePlatform({ counters: SEED });
    const original = p.counters.increment.bind(p.counters);
    p.counters.increment = async (deltas) => {
      if ('number_device' in deltas) throw new Error('offline');
      return original(deltas);
    };
    const log = captureLog();
    await UsageCounterService.dashBoardApp(p);
    log.restore();
    expect(p.preferences.values.has(PREF_NEW_DEVICE)).toBe(false);
    expect(log.lines.some((l) => l.includes('offline'))).toBe(true);
  });

  it('an unreachable document is logged and never thrown', async () => {
    const p = createFakePlatform({ counters: SEED });
    p.counters.readFailure = new Error('unreachable');
    const log = captureLog();
    await expect(UsageCounterService.dashBoardApp(p)).resolves.toBeUndefined();
    log.restore();
    expect(p.counters.increments).toEqual([]);
  });
});

describe('lifecycle changes', () => {
  it.each([
    { state: 'paused', fields: SEED, increments: [{ number_user_working: -1 }] },
    { state: 'resumed', fields: SEED, increments: [{ number_access: 1, number_user_working: 1 }] },
    { state: 'inactive', fields: SEED, increments: [] },
    { state: 'hidden', fields: SEED, increments: [] },
    { state: 'detached', fields: SEED, increments: [] },
    // Each event checks only the fields it changes.
    { state: 'paused', fields: { number_user_working: 3 }, increments: [{ number_user_working: -1 }] },
    { state: 'paused', fields: { ...SEED, number_user_working: null }, increments: [] },
    { state: 'resumed', fields: { number_access: 1, number_user_working: 2.5 }, increments: [] },
  ] as { state: AppLifecycleState; fields: Record<string, unknown>; increments: Record<string, number>[] }[])(
    '$state with $fields',
    async ({ state, fields, increments }) => {
      const p = createFakePlatform({ counters: fields });
      const log = captureLog();
      await UsageCounterService.onLifecycleChange(state, p.counters);
      log.restore();
      expect(p.counters.increments).toEqual(increments);
      if (increments.length === 0 && (state === 'paused' || state === 'resumed')) {
        expect(log.lines[0]).toMatch(/^Document data: /);
      }
      if (state !== 'paused' && state !== 'resumed') expect(p.counters.readCount).toBe(0);
    },
  );

  it('moving to the background and back: −1, then +1 and +1', async () => {
    const p = createFakePlatform({ counters: SEED });
    const log = captureLog();
    await UsageCounterService.onLifecycleChange('paused', p.counters);
    expect(p.counters.fields).toEqual({ ...SEED, number_user_working: 4 });
    await UsageCounterService.onLifecycleChange('resumed', p.counters);
    log.restore();
    expect(p.counters.fields).toEqual({ ...SEED, number_access: 101 });
  });

  it('a missing document logs the message and writes nothing', async () => {
    const p = createFakePlatform({ counters: SEED });
    p.counters.exists = false;
    const log = captureLog();
    await UsageCounterService.onLifecycleChange('resumed', p.counters);
    await UsageCounterService.onLifecycleChange('paused', p.counters);
    log.restore();
    expect(log.lines).toEqual(['Document does not exist on the database', 'Document does not exist on the database']);
    expect(p.counters.increments).toEqual([]);
  });
});
