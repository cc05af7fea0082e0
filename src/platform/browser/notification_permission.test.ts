/*
 * Checks how requestBrowserPermission races the browser's answer against its own time limit. Fake
 * timers drive both sides, so a wait of ten seconds passes at once and the tests can look one
 * millisecond before and at the moment the result is due. The captured log shows whether the limit
 * was what ended the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../utils/logger';
import { PERMISSION_ANSWER_WAIT_MS, requestBrowserPermission, type NotificationPermissionApi } from './notification_permission';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/** A browser whose prompt is answered (or fails) after `afterMs`, or never; `permission` is what it holds meanwhile. */
function browser(answer: { afterMs: number; with: NotificationPermission | Error } | 'never'): NotificationPermissionApi {
  // The permission stays 'default' whatever the prompt answers, so a request that runs out of time
  // reads it and gives notDetermined.
  return {
    permission: 'default',
    requestPermission: () =>
      new Promise((resolve, reject) => {
        if (answer === 'never') return;
        setTimeout(() => (answer.with instanceof Error ? reject(answer.with) : resolve(answer.with)), answer.afterMs);
      }),
  };
}

describe('requestBrowserPermission', () => {
  const waited = PERMISSION_ANSWER_WAIT_MS;
  it.each([
    { name: 'an answer at once', answer: { afterMs: 0, with: 'granted' as const }, status: 'authorized', settledAt: 0 },
    { name: 'a refusal just before the wait ends', answer: { afterMs: waited - 1, with: 'denied' as const }, status: 'denied', settledAt: waited - 1 },
    { name: 'no answer: not determined once the wait ends', answer: 'never' as const, status: 'notDetermined', settledAt: waited },
    { name: 'a grant after the wait comes too late', answer: { afterMs: waited + 5000, with: 'granted' as const }, status: 'notDetermined', settledAt: waited },
    { name: 'a failure after the wait is dropped', answer: { afterMs: waited + 5000, with: new Error('gone') }, status: 'notDetermined', settledAt: waited },
  ])('$name', async ({ answer, status, settledAt }) => {
    let result: string | undefined;
    void requestBrowserPermission(browser(answer)).then((s) => (result = s));
    // The result must be absent one millisecond early and present on time: the refusal due at 9999
    // is looked for at 9998, then at 9999. With settledAt 0 there is no earlier moment to look at.
    // The async form of advancing also lets promise callbacks run, which set result.
    if (settledAt > 0) {
      await vi.advanceTimersByTimeAsync(settledAt - 1);
      expect(result).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(status);
    // Whatever the browser does later changes nothing and raises nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result).toBe(status);
    // The warning belongs to the rows that settle at the limit; an answer at 0 or 9999 must not
    // log it.
    expect(log.lines.some((l) => l.startsWith('The notification permission prompt was not answered'))).toBe(settledAt === waited);
  });

  it('a failure before the wait ends is the caller’s to handle', async () => {
    const asked = requestBrowserPermission(browser({ afterMs: 100, with: new Error('blocked') }));
    // The handler is attached before time moves on; otherwise the rejection at 100 ms would count
    // as unhandled.
    const seen = asked.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(100);
    expect(await seen).toBe('blocked');
  });
});
