// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animateScrollLeft } from './pager_scroll';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('status pager movement', () => {
  it('reaches the card in 200 ms, decelerating (ease-out sine), snapping switched off meanwhile', async () => {
    const classes = new Set<string>();
    const element = { scrollLeft: 0, classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) } };
    let done = false;
    void animateScrollLeft(element as unknown as HTMLElement, 600).then(() => (done = true));
    const at: Record<number, number> = {};
    for (let ms = 16; ms <= 400; ms += 16) {
      await vi.advanceTimersByTimeAsync(16);
      at[ms] = element.scrollLeft;
    }
    // Half the time covers sin(π/4) ≈ 71 % of the way (a linear move would cover 50 %; one of 600 ms, 17 %).
    expect(at[96]! / 600).toBeCloseTo(Math.sin((96 / 200) * (Math.PI / 2)), 1);
    expect(at[96]! / 600).toBeGreaterThan(0.65);
    // Not there before 190 ms, there by one frame after 200 ms.
    expect(at[176]!).toBeLessThan(600);
    expect(at[224]).toBe(600);
    expect(done).toBe(true);
    expect(classes.size).toBe(0);
  });
});
