import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../ports/lifecycle_port';

type NativeEvent = 'appStateChange' | 'pause' | 'resume';
const handlers = new Map<NativeEvent, ((state?: { isActive: boolean }) => void)[]>();

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: NativeEvent, handler: (state?: { isActive: boolean }) => void) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return { remove: async () => undefined };
    },
  },
}));

const { CapacitorLifecycle } = await import('./lifecycle');

/** What the plugin reports, in order: a state change with its flag, or a pause or resume event. */
type Fired = ['appStateChange', boolean] | ['pause'] | ['resume'];

function fire(events: Fired[]): void {
  for (const [event, isActive] of events) {
    for (const handler of handlers.get(event) ?? []) handler(event === 'appStateChange' ? { isActive: isActive! } : undefined);
  }
}

describe('CapacitorLifecycle', () => {
  beforeEach(() => handlers.clear());

  // On iOS the plugin reports every event below when the app goes to the background; a prompt or the
  // control centre only makes it resign active (a state change without pause/resume).
  const cases: [string, string, Fired[], AppLifecycleState[]][] = [
    ['android: stop and resume', 'android', [['appStateChange', false], ['appStateChange', true]], ['paused', 'resumed']],
    ['android: the resume at start is not a return', 'android', [['appStateChange', true]], []],
    ['ios: a prompt or the control centre counts nothing', 'ios', [['appStateChange', false], ['appStateChange', true]], []],
    [
      'ios: to the background and back',
      'ios',
      [['appStateChange', false], ['pause'], ['resume'], ['appStateChange', true]],
      ['paused', 'resumed'],
    ],
  ];
  it.each(cases)('%s', (_name, platform, events, expected) => {
    const lifecycle = new CapacitorLifecycle(platform);
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener((state) => seen.push(state));
    fire(events);
    expect(seen).toEqual(expected);
  });
});
