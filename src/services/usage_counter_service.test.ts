/*
 * Runs UsageCounterService against a fake platform and compares the stored counter fields, the
 * recorded increments, the preference and the log lines with what each case expects. One group
 * drives a start through dashBoardApp, the other replays starts and lifecycle states in sequence.
 * The service remembers per counters object whether its +1 is in, so steps that depend on each
 * other must share one fake, and a new fake begins uncounted.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import type { AppLifecycleState } from '../platform/ports/lifecycle_port';
import { captureLog } from '../utils/logger';
import { PREF_NEW_DEVICE } from './notification_rules';
import { UsageCounterService } from './usage_counter_service';

/**
 * Three different values, so a delta that lands on the wrong field shows up: a first start gives
 * 11, 101 and 6.
 */
const SEED = { number_device: 10, number_access: 100, number_user_working: 5 };

describe('counting a start', () => {
  // An undefined newDevice expects the preference to be still absent; false expects it written.
  // Where a field is unusable, after equals fields, because all three are checked before the first
  // increment: number_access 1.5 also holds back the other two.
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
    // The document is logged before its fields are checked, so this line comes first even in the
    // rows that write nothing.
    expect(log.lines[0]).toBe(`Document data: ${JSON.stringify(fields)}`);
  });

  it('uses one atomic update for access and user working, a second for the installation', async () => {
    const p = createFakePlatform({ counters: SEED });
    await UsageCounterService.dashBoardApp(p);
    // The order matters too: access and user working go out before the preference is even read.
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
    // The first start wrote neither counters nor preference, so this one still counts the
    // installation (10 to 11) and the access only once (100 to 101).
    await UsageCounterService.dashBoardApp(p);
    log.restore();
    expect(p.counters.fields).toEqual({ number_device: 11, number_access: 101, number_user_working: 6 });
  });

  it('a failed installation update leaves "newDevice" as it was', async () => {
    const p = createFakePlatform({ counters: SEED });
    // Bound, because the replacement below calls it as a plain function and it would otherwise
    // lose its object.
    const original = p.counters.increment.bind(p.counters);
    p.counters.increment = async (deltas) => {
      // Only the second update carries number_device, so the access update goes through and the
      // failure strikes after it.
      if ('number_device' in deltas) throw new Error('offline');
      return original(deltas);
    };
    const log = captureLog();
    await UsageCounterService.dashBoardApp(p);
    log.restore();
    // The preference is written after the increment, so a rejected increment skips it and a later
    // start tries again.
    expect(p.preferences.values.has(PREF_NEW_DEVICE)).toBe(false);
    expect(log.lines.some((l) => l.includes('offline'))).toBe(true);
  });

  it('an unreachable document is logged and never thrown', async () => {
    const p = createFakePlatform({ counters: SEED });
    p.counters.readFailure = new Error('unreachable');
    const log = captureLog();
    // dashBoardApp catches the failed read itself, so a caller that does not await it gets no
    // unhandled rejection.
    await expect(UsageCounterService.dashBoardApp(p)).resolves.toBeUndefined();
    log.restore();
    expect(p.counters.increments).toEqual([]);
  });
});

describe('lifecycle changes', () => {
  type Step = 'start' | AppLifecycleState;
  // Replays the steps on one fake, awaiting each, so what one step counted is still known to the
  // next.
  async function run(steps: Step[], fields: Record<string, unknown>, exists = true) {
    const p = createFakePlatform({ counters: fields });
    p.counters.exists = exists;
    const log = captureLog();
    for (const step of steps) {
      if (step === 'start') await UsageCounterService.dashBoardApp(p);
      else await UsageCounterService.onLifecycleChange(step, p.counters);
    }
    log.restore();
    return { p, lines: log.lines };
  }

  // In the first row access goes 100, 101, 102 and user working 5, 6, 5, 6, 5, while the
  // installation is counted once. In the last row 2.5 fails the check at the start as well as on
  // the way back, so no +1 is ever sent and neither 'paused' has anything to take away.
  it.each([
    { name: 'start, background, foreground, background', steps: ['start', 'paused', 'resumed', 'paused'], fields: SEED,
      after: { number_device: 11, number_access: 102, number_user_working: 5 } },
    { name: 'other states change nothing', steps: ['start', 'inactive', 'hidden', 'detached'], fields: SEED,
      after: { number_device: 11, number_access: 101, number_user_working: 6 } },
    { name: 'a second background without a foreground between sends no second −1', steps: ['start', 'paused', 'paused'], fields: SEED,
      after: { number_device: 11, number_access: 101, number_user_working: 5 } },
    // A start that was not counted (a field unusable) takes nothing away when it leaves.
    { name: 'background after an uncounted start', steps: ['start', 'paused'], fields: { ...SEED, number_access: 1.5 },
      after: { ...SEED, number_access: 1.5 } },
    { name: 'a foreground with an unusable field is not counted, nor is its background', steps: ['start', 'paused', 'resumed', 'paused'],
      fields: { number_device: 1, number_access: 1, number_user_working: 2.5 }, after: { number_device: 1, number_access: 1, number_user_working: 2.5 } },
  ] as { name: string; steps: Step[]; fields: Record<string, unknown>; after: Record<string, unknown> }[])('$name', async ({ steps, fields, after }) => {
    const { p } = await run(steps, fields);
    expect(p.counters.fields).toEqual(after);
  });

  it('the −1 goes out the page-leaving way, at once and without reading the document first', async () => {
    const p = createFakePlatform({ counters: SEED });
    await UsageCounterService.dashBoardApp(p);
    // Taken after the start, whose own read would otherwise blur the comparison.
    const reads = p.counters.readCount;
    // Not awaited: the page may be gone at the next turn of the event loop.
    void UsageCounterService.onLifecycleChange('paused', p.counters);
    // An async function runs synchronously up to its first await, and the 'paused' branch has
    // none, so the −1 is already recorded when the call returns.
    expect(p.counters.leaveIncrements).toEqual([{ number_user_working: -1 }]);
    expect(p.counters.readCount).toBe(reads);
    expect(p.counters.fields.number_user_working).toBe(5);
  });

  it('a start whose +1 failed takes no −1 when it leaves', async () => {
    const p = createFakePlatform({ counters: SEED });
    // The rejected increment makes countIn take back the mark it set before sending.
    p.counters.writeFailure = new Error('offline');
    const log = captureLog();
    await UsageCounterService.dashBoardApp(p);
    log.restore();
    // Lifted before leaving, so the empty list below comes from the cleared mark and not from a
    // write that still fails.
    p.counters.writeFailure = undefined;
    UsageCounterService.leave(p.counters);
    expect(p.counters.leaveIncrements).toEqual([]);
  });

  it('a missing document logs the message on the way back and writes nothing', async () => {
    const { p, lines } = await run(['start', 'paused', 'resumed', 'paused'], SEED, false);
    // Four steps give two messages: 'start' and 'resumed' read the document, while both 'paused'
    // steps stop at the missing +1 without reading.
    expect(lines).toEqual(['Document does not exist on the database', 'Document does not exist on the database']);
    expect(p.counters.increments).toEqual([]);
    expect(p.counters.leaveIncrements).toEqual([]);
  });
});
