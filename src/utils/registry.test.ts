/*
 * Checks that the registry keeps one instance per class, fails on a missing one, and runs the
 * optional hooks at registration and removal. The classes themselves are the keys, and the held
 * map is module state shared by the tests.
 */
import { describe, expect, test } from 'vitest';
import { Registry } from './registry';

class Store {}
class WithHooks {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}

describe('Registry', () => {
  test('put returns the held instance without running the new factory', () => {
    const first = Registry.put(Store, () => new Store());
    // Identity alone would not show a factory that ran and had its result thrown away.
    let ran = false;
    const second = Registry.put(Store, () => {
      ran = true;
      return new Store();
    });
    expect(second).toBe(first);
    expect(ran).toBe(false);
  });

  test('find fails when nothing is held, and finds what put holds', () => {
    expect(() => Registry.find(Store)).toThrow(/Store is not registered/);
    const held = Registry.put(Store, () => new Store());
    expect(Registry.find(Store)).toBe(held);
  });

  test('start hook runs once on first registration, close hook on reset', () => {
    const held = Registry.put(WithHooks, () => new WithHooks());
    // Finds the type already held, so no second "init" is recorded.
    Registry.put(WithHooks, () => new WithHooks());
    Registry.reset();
    // Read through the local reference, since the registry has dropped the object by now.
    expect(held.events).toEqual(['init', 'close']);
    expect(Registry.isRegistered(WithHooks)).toBe(false);
  });
});
