/*
 * Checks the rules that decide which notification topics the client joins or leaves, at start-up,
 * in the shell, at sign-in and on the settings screen. Each test seeds a fake platform with stored
 * preferences and a permission answer, runs one rule, and compares the exact list of topic calls
 * with the preferences left behind. Two kinds of topic are involved: the shared one and one named
 * after the user, with the site name standing in when no user is stored. The tests also count
 * permission prompts, since only some rules may ask.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import type { TopicCall } from '../platform/fakes';
import type { AuthorizationStatus } from '../platform/ports/messaging_port';

type Prefs = Record<string, string | boolean>;
import { captureLog } from '../utils/logger';
import {
  PREF_STATUS_NOTIFICATION,
  PREF_USERNAME,
  SHARED_TOPIC,
  readSettingsState,
  rememberSignedInUser,
  settingsResumeRule,
  shellNotificationRule,
  startupPermissionRule,
  toggleNotifications,
} from './notification_rules';

const SITE = 'kelmora';

/**
 * `permission` is what the user answers when prompted. The silent status check has an answer of
 * its own, which the resume tests set separately.
 */
function seeded(preferences: Record<string, string | boolean> = {}, permission: AuthorizationStatus = 'authorized') {
  const p = createFakePlatform({ preferences });
  p.messaging.permissionAnswer = permission;
  return p;
}

describe('start-up permission rule', () => {
  // `stored` is the switch before the rule and undefined on a first start, which counts as on;
  // `after` is the value it must leave. Without permission the switch ends off even if it was on,
  // while a granted permission does not turn on a switch the user had set to off.
  it.each([
    { name: 'first start, granted', stored: undefined, permission: 'authorized', call: 'subscribe', after: true, line: true },
    { name: 'granted, switch on', stored: true, permission: 'authorized', call: 'subscribe', after: true, line: true },
    { name: 'provisional counts as granted', stored: true, permission: 'provisional', call: 'subscribe', after: true, line: true },
    { name: 'granted, switch off', stored: false, permission: 'authorized', call: 'unsubscribe', after: false, line: true },
    { name: 'denied', stored: true, permission: 'denied', call: 'unsubscribe', after: false, line: false },
    { name: 'not determined', stored: undefined, permission: 'notDetermined', call: 'unsubscribe', after: false, line: false },
  ] as const)('$name', async ({ stored, permission, call, after, line }) => {
    const p = seeded(stored === undefined ? {} : { [PREF_STATUS_NOTIFICATION]: stored }, permission);
    const log = captureLog();
    await startupPermissionRule(p);
    log.restore();
    // The start-up rule touches only the shared topic; the user's own topic belongs to the shell
    // rule.
    expect(p.messaging.topicCalls).toEqual([{ op: call, topic: SHARED_TOPIC }]);
    expect(p.preferences.values.get(PREF_STATUS_NOTIFICATION)).toBe(after);
    expect(log.lines.includes('user granted permission')).toBe(line);
    expect(p.messaging.permissionRequests).toBe(1);
  });

  it('changes nothing when the permission request fails', async () => {
    const p = seeded({ [PREF_STATUS_NOTIFICATION]: true });
    // Makes the request itself fail, which differs from a refusal: a refusal would unsubscribe and
    // store false, a failure must leave both alone.
    p.messaging.requestPermission = async () => {
      throw new Error('no notification service');
    };
    const log = captureLog();
    // Awaited without a catch, so the test also fails if the rule lets the error out.
    await startupPermissionRule(p);
    log.restore();
    expect(p.messaging.topicCalls).toEqual([]);
    expect(p.preferences.values.get(PREF_STATUS_NOTIFICATION)).toBe(true);
  });
});

describe('shell rule', () => {
  // A missing switch value reads as on, and a missing or empty user name reads as the site name.
  it.each([
    { name: 'nothing stored: site name subscribed', prefs: {}, expected: { op: 'subscribe', topic: SITE } },
    { name: 'stored user, on', prefs: { [PREF_USERNAME]: 'operator1', [PREF_STATUS_NOTIFICATION]: true }, expected: { op: 'subscribe', topic: 'operator1' } },
    { name: 'stored user, off', prefs: { [PREF_USERNAME]: 'operator1', [PREF_STATUS_NOTIFICATION]: false }, expected: { op: 'unsubscribe', topic: 'operator1' } },
    { name: 'empty stored user reads as the site name', prefs: { [PREF_USERNAME]: '', [PREF_STATUS_NOTIFICATION]: false }, expected: { op: 'unsubscribe', topic: SITE } },
  ] as { name: string; prefs: Prefs; expected: TopicCall }[])('$name', async ({ prefs, expected }) => {
    const p = seeded(prefs);
    await shellNotificationRule(p, SITE);
    expect(p.messaging.topicCalls).toEqual([expected]);
    // Neither count can be negative, so a sum of zero means no prompt and no status check.
    expect(p.messaging.permissionRequests + p.messaging.statusChecks).toBe(0);
    // The journal shows writes that final values would hide, such as storing a default that equals
    // the one assumed. This rule may only read preferences.
    expect(p.journal.filter((e) => e.startsWith('preferences.set'))).toEqual([]);
  });
});

describe('signing in as another user', () => {
  // With no user stored, the previous topic is taken to be the site's. That is why a first sign-in
  // as operator1 leaves the site topic, and why signing in as the site account leaves nothing.
  it.each([
    { name: 'first sign-in as someone else leaves the site topic', stored: undefined, user: 'operator1', left: [SITE] },
    { name: 'same user again leaves nothing', stored: 'operator1', user: 'operator1', left: [] },
    { name: 'another user leaves the previous one', stored: 'operator1', user: 'operator2', left: ['operator1'] },
    { name: 'the site account itself leaves nothing', stored: undefined, user: SITE, left: [] },
  ])('$name', async ({ stored, user, left }) => {
    const p = seeded(stored === undefined ? {} : { [PREF_USERNAME]: stored });
    await rememberSignedInUser(p, user, SITE);
    // The list is exact, so the rule must not subscribe to the new user's topic either.
    expect(p.messaging.topicCalls).toEqual(left.map((topic) => ({ op: 'unsubscribe', topic })));
    expect(p.preferences.values.get(PREF_USERNAME)).toBe(user);
  });
});

describe('settings screen', () => {
  it('opens with the stored values, and stores the switch at once', async () => {
    const cases: { prefs: Prefs; expected: { notificationsOn: boolean; userName: string } }[] = [
      { prefs: {}, expected: { notificationsOn: true, userName: SITE } },
      { prefs: { [PREF_USERNAME]: 'operator1', [PREF_STATUS_NOTIFICATION]: false }, expected: { notificationsOn: false, userName: 'operator1' } },
    ];
    for (const { prefs, expected } of cases) {
      const p = seeded(prefs);
      expect(await readSettingsState(p.preferences, SITE)).toEqual(expected);
      // Reading also writes: with no preferences at all, the default true must be stored
      // afterwards, not just returned.
      expect(p.preferences.values.get(PREF_STATUS_NOTIFICATION)).toBe(expected.notificationsOn);
    }
  });

  // The order of the calls is part of the expectation: leaving starts with the user's topic,
  // joining starts with the shared one. Turning off never prompts, so the denied permission in the
  // first row has no effect.
  it.each([
    {
      name: 'on → off leaves both topics',
      on: true,
      permission: 'denied',
      calls: [{ op: 'unsubscribe', topic: 'operator1' }, { op: 'unsubscribe', topic: SHARED_TOPIC }],
      applied: [false],
      stored: false,
      settingsOpened: 0,
      asked: 0,
    },
    {
      name: 'off → on with permission joins both topics',
      on: false,
      permission: 'authorized',
      calls: [{ op: 'subscribe', topic: SHARED_TOPIC }, { op: 'subscribe', topic: 'operator1' }],
      applied: [true],
      stored: true,
      settingsOpened: 0,
      asked: 1,
    },
    {
      name: 'off → on refused opens the settings page and changes nothing',
      on: false,
      permission: 'denied',
      calls: [],
      applied: [],
      stored: false,
      settingsOpened: 1,
      asked: 1,
    },
  ] as const)('switch: $name', async ({ on, permission, calls, applied, stored, settingsOpened, asked }) => {
    const p = seeded({ [PREF_STATUS_NOTIFICATION]: on, [PREF_USERNAME]: 'operator1' }, permission);
    // Records each value passed to the callback; an empty list after a refusal means the screen
    // was never told to change.
    const seen: boolean[] = [];
    await toggleNotifications(p, { notificationsOn: on, userName: 'operator1' }, (v) => seen.push(v));
    expect(p.messaging.topicCalls).toEqual(calls);
    expect(seen).toEqual(applied);
    expect(p.preferences.values.get(PREF_STATUS_NOTIFICATION)).toBe(stored);
    expect(p.notificationSettings.openCount).toBe(settingsOpened);
    expect(p.messaging.permissionRequests).toBe(asked);
  });

  // The system's permission decides here, not the stored switch: granted turns it on and refused
  // turns it off, whatever was stored.
  it.each([
    {
      name: 'granted turns the switch on even when it was off',
      status: 'authorized',
      calls: [{ op: 'subscribe', topic: SHARED_TOPIC }, { op: 'subscribe', topic: 'operator1' }],
      on: true,
    },
    {
      name: 'refused turns it off and leaves both topics',
      status: 'denied',
      calls: [{ op: 'unsubscribe', topic: 'operator1' }, { op: 'unsubscribe', topic: SHARED_TOPIC }],
      on: false,
    },
  ] as const)('back in the foreground: $name, without prompting', async ({ status, calls, on }) => {
    // Seeds the opposite of the expected value, so the final check passes only if the rule really
    // writes.
    const p = seeded({ [PREF_STATUS_NOTIFICATION]: !on });
    // Gives the prompt a different answer from the status check, so a rule that asked the user
    // would not see the permission granted in the first row.
    p.messaging.permissionAnswer = 'notDetermined';
    p.messaging.statusAnswer = status;
    const seen: boolean[] = [];
    // The user name is passed in; none is stored, so the operator1 topic can only come from this
    // argument.
    await settingsResumeRule(p, 'operator1', (v) => seen.push(v));
    expect(p.messaging.permissionRequests).toBe(0);
    expect(p.messaging.statusChecks).toBe(1);
    expect(p.messaging.topicCalls).toEqual(calls);
    expect(seen).toEqual([on]);
    expect(p.preferences.values.get(PREF_STATUS_NOTIFICATION)).toBe(on);
  });
});
