// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachTrackball } from './ui/chart_trackball';

/**
 * The fields are assigned to a plain `Event` because there they are ordinary new properties; on a
 * `MouseEvent` the coordinates are read-only getters and the assignment would throw.
 */
function pointer(type: string, pointerType: 'touch' | 'mouse', x = 50, y = 40): Event {
  return Object.assign(new Event(type), { pointerType, clientX: x, clientY: y });
}

let element: HTMLElement;
let actions: string[];
let detach: () => void;

beforeEach(() => {
  // The fake clock has to be in place before a pointer event starts a timer, or
  // `advanceTimersByTime` would not move it.
  vi.useFakeTimers();
  element = document.createElement('div');
  actions = [];
  // Only the type of each action is kept, so the tests check which actions come and in what order,
  // not their positions.
  detach = attachTrackball(element, { dispatchAction: (a: { type: string }) => void actions.push(a.type) });
});
afterEach(() => {
  detach();
  vi.useRealTimers();
});

describe('day chart trackball', () => {
  it('shows after a 500 ms long press and hides 500 ms after the finger lifts', () => {
    element.dispatchEvent(pointer('pointerdown', 'touch'));
    // One millisecond short of the 500 ms limit, so the next single step proves the exact
    // boundary.
    vi.advanceTimersByTime(499);
    expect(actions).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(actions).toEqual(['showTip']);
    // The trackball is already showing, so this move of 30 px makes it follow with a second
    // 'showTip' and does not cancel it.
    element.dispatchEvent(pointer('pointermove', 'touch', 80));
    element.dispatchEvent(pointer('pointerup', 'touch', 80));
    expect(actions).toEqual(['showTip', 'showTip']);
    vi.advanceTimersByTime(499);
    expect(actions).toEqual(['showTip', 'showTip']);
    vi.advanceTimersByTime(1);
    // Hiding takes the tooltip and its vertical line away together.
    expect(actions).toEqual(['showTip', 'showTip', 'hideTip', 'updateAxisPointer']);
  });

  it('a finger that moves away before the long press scrolls, it does not show the trackball', () => {
    element.dispatchEvent(pointer('pointerdown', 'touch'));
    vi.advanceTimersByTime(200);
    // 200 ms into the press the finger goes from y = 40 to y = 80, which ends the long press; the
    // second that follows would otherwise have completed it.
    element.dispatchEvent(pointer('pointermove', 'touch', 50, 80));
    vi.advanceTimersByTime(1000);
    element.dispatchEvent(pointer('pointerup', 'touch', 50, 80));
    vi.advanceTimersByTime(1000);
    expect(actions).toEqual([]);
  });

  it('a mouse: follows the pointer, hides when it leaves', () => {
    // No time is advanced here: for a mouse both showing and hiding happen at once.
    element.dispatchEvent(pointer('pointermove', 'mouse'));
    element.dispatchEvent(pointer('pointerleave', 'mouse'));
    expect(actions).toEqual(['showTip', 'hideTip', 'updateAxisPointer']);
  });
});
