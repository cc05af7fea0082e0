// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from './platform/fakes';
import { setPlatform } from './platform/platform';
import { captureLog } from './utils/logger';
import { runStartup } from './main';

// runStartup installs its fake through setPlatform; clearing it here keeps one test's fake out of
// the next.
afterEach(() => setPlatform(undefined));

describe('start-up sequence', () => {
  it('runs the steps in order and renders the root last', async () => {
    const p = createFakePlatform();
    const log = captureLog();
    // The render callback writes to the same journal as the fake's services, so one list shows the
    // order across all of them.
    await runStartup(p, () => p.journal.push('render'));
    log.restore();
    expect(p.journal).toEqual([
      'cloud.initialize',
      'messaging.setBackgroundMessageHandler',
      'messaging.requestPermission',
      'messaging.subscribe monitoring_app',
      'preferences.setBool statusNotification true',
      'localNotifications.initialize',
      'messaging.onForegroundMessage',
      'messaging.onMessageOpenedApp',
      'render',
    ]);
  });

  it('does not wait for the local notification service', async () => {
    const p = createFakePlatform();
    // This promise never settles: if the start-up awaited it, the render callback would not be
    // reached and the test would time out.
    p.localNotifications.initialize = () => new Promise<void>(() => undefined);
    const log = captureLog();
    let rendered = false;
    await runStartup(p, () => {
      rendered = true;
    });
    log.restore();
    expect(rendered).toBe(true);
  });

  it('waits for the permission rule before anything after it', async () => {
    const p = createFakePlatform();
    let answer: (status: 'denied') => void = () => undefined;
    // The promise is held open until `answer` is called with a status. The replacement writes
    // nothing to the journal, so no requestPermission entry appears in this test.
    p.messaging.requestPermission = () => new Promise((resolve) => (answer = resolve));
    const log = captureLog();
    const started = runStartup(p, () => p.journal.push('render'));
    // A timer runs after the pending promise callbacks, so the start-up has gone as far as it can
    // before the journal is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.journal).toEqual(['cloud.initialize', 'messaging.setBackgroundMessageHandler']);
    answer('denied');
    await started;
    log.restore();
    // The first two entries were checked above. A denial swaps subscribe for unsubscribe and
    // stores false, yet the sequence still runs through to the render.
    expect(p.journal.slice(2)).toEqual([
      'messaging.unsubscribe monitoring_app',
      'preferences.setBool statusNotification false',
      'localNotifications.initialize',
      'messaging.onForegroundMessage',
      'messaging.onMessageOpenedApp',
      'render',
    ]);
  });

  it('stops at the cloud project when it cannot be initialised', async () => {
    const p = createFakePlatform();
    p.cloudFailure = new Error('DefaultFirebaseOptions have not been configured for linux');
    // Unlike the permission rule, whose failure is caught and logged, a cloud failure rejects
    // runStartup itself and no later step runs.
    await expect(runStartup(p, () => p.journal.push('render'))).rejects.toThrow(/linux/);
    expect(p.journal).toEqual(['cloud.initialize']);
  });

  it('wires the foreground listener to the local notifications', async () => {
    const p = createFakePlatform();
    const log = captureLog();
    await runStartup(p, () => undefined);
    p.messaging.emitForeground({ messageId: 'm', data: { _id: 'x' }, notification: { title: 'T', body: 'B' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.restore();
    // The payload comes from `_id` in the message data, not from messageId 'm'.
    expect(p.localNotifications.shown.map((n) => n.payload)).toEqual(['x']);
    expect(log.lines).toContain('Got a message whilst in the foreground!');
  });
});
