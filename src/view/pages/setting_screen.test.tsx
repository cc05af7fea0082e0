// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform/platform';
import { overrideSettings } from '../../settings';
import { captureLog } from '../../utils/logger';
import { SettingScreen } from './setting_screen';

/**
 * Replaced by open(), so a test can change answers or read calls on it only after opening the
 * screen.
 */
let p: FakePlatform;
let restoreSettings: () => void;
let log: ReturnType<typeof captureLog>;

/**
 * The platform is put in place before rendering, because the screen's mount effect calls
 * platform() to register its lifecycle listener and read the preferences.
 */
function open(preferences: Record<string, string | boolean> = {}) {
  p = createFakePlatform({ preferences });
  setPlatform(p);
  return render(<SettingScreen />);
}

beforeEach(() => {
  restoreSettings = overrideSettings({ siteName: 'kelmora' });
  log = captureLog();
});

// Unmounting comes first, so the screen drops its lifecycle listener before the platform and
// settings it was opened with are taken away.
afterEach(() => {
  cleanup();
  log.restore();
  restoreSettings();
  setPlatform(undefined);
});

/**
 * A zero timeout lets the promise chains started by mounting, clicking or resuming run out, and
 * act applies their state updates before the next assertion. It needs real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const switchOn = () => screen.getByRole('switch').getAttribute('aria-checked') === 'true';
const userShown = () => document.querySelector('.settings-user-name')?.textContent;

describe('settings screen', () => {
  it.each([
    { name: 'nothing stored: on, and the site name', prefs: {}, on: true, user: 'kelmora' },
    { name: 'stored values', prefs: { statusNotification: false, username: 'operator1' }, on: false, user: 'operator1' },
  ] as { name: string; prefs: Record<string, string | boolean>; on: boolean; user: string }[])('opens with $name, storing the switch at once', async ({ prefs, on, user }) => {
    open(prefs);
    await settle();
    expect(switchOn()).toBe(on);
    expect(userShown()).toBe(user);
    // In the first row the screen's initial state already matches the expected switch and user, so
    // this stored value is what shows that the preferences were read and the switch written back.
    expect(p.preferences.values.get('statusNotification')).toBe(on);
    expect(screen.getByText('THIẾT LẬP')).toBeTruthy();
    expect(screen.getByText('Thông báo')).toBeTruthy();
  });

  it('the switch and the row both toggle from the screen’s value', async () => {
    open({ username: 'operator1' });
    await settle();
    fireEvent.click(screen.getByRole('switch'));
    await settle();
    expect(switchOn()).toBe(false);
    expect(p.messaging.topicCalls).toEqual([
      { op: 'unsubscribe', topic: 'operator1' },
      { op: 'unsubscribe', topic: 'monitoring_app' },
    ]);
    // The row itself runs the same action; the press on the switch did not also press the row.
    fireEvent.click(screen.getByText('Thông báo'));
    await settle();
    expect(switchOn()).toBe(true);
    // topicCalls keeps growing, so the first two entries, from switching off, are skipped.
    // Switching on goes in the reverse order: monitoring_app first, then the user's topic.
    expect(p.messaging.topicCalls.slice(2)).toEqual([
      { op: 'subscribe', topic: 'monitoring_app' },
      { op: 'subscribe', topic: 'operator1' },
    ]);
    expect(p.preferences.values.get('statusNotification')).toBe(true);
  });

  it('turning on without permission opens the notification settings and stays off', async () => {
    open({ statusNotification: false });
    p.messaging.permissionAnswer = 'denied';
    await settle();
    fireEvent.click(screen.getByRole('switch'));
    await settle();
    expect(switchOn()).toBe(false);
    expect(p.notificationSettings.openCount).toBe(1);
    expect(p.messaging.topicCalls).toEqual([]);
  });

  it('back in the foreground with permission: on and both topics, without a prompt; after closing: nothing', async () => {
    const view = open({ statusNotification: false, username: 'operator1' });
    await settle();
    p.messaging.statusAnswer = 'authorized';
    // The listener ignores every state but 'resumed', so this one triggers no status check and the
    // pair counts as one.
    p.lifecycle.emit('paused');
    p.lifecycle.emit('resumed');
    await settle();
    expect(switchOn()).toBe(true);
    expect(p.messaging.permissionRequests).toBe(0);
    expect(p.messaging.topicCalls).toEqual([
      { op: 'subscribe', topic: 'monitoring_app' },
      { op: 'subscribe', topic: 'operator1' },
    ]);
    expect(p.preferences.values.get('statusNotification')).toBe(true);
    view.unmount();
    p.lifecycle.emit('resumed');
    await settle();
    // Still the one check from before unmounting: disposal removed the listener, so the second
    // 'resumed' did not reach the screen.
    expect(p.messaging.statusChecks).toBe(1);
  });
});
