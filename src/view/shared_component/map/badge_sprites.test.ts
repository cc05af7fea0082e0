/*
 * Checks how a badge's device position is split into a whole pixel and a quarter-pixel shift, and
 * how the disc pictures are cached by colour, shift and pixel ratio. The sprites get their
 * canvases from a factory passed to the constructor, so recording fakes stand in for real ones and
 * the tests read back the fills and copies made.
 */
import { describe, expect, it } from 'vitest';
import { DiscSprites, PHASES, placement } from './badge_sprites';

/** A canvas whose context records what is drawn on it. */
function fakeCanvas(width: number, height: number) {
  const calls: unknown[][] = [];
  const fills: string[] = [];
  const ctx = {
    fillStyle: '',
    scale: () => undefined,
    beginPath: () => undefined,
    arc: () => undefined,
    stroke: () => undefined,
    // A method rather than an arrow function, so `this` is the context and the colour set at the
    // moment of each fill is recorded.
    fill() {
      fills.push(this.fillStyle);
    },
    drawImage: (...args: unknown[]) => calls.push(args),
  };
  return { width, height, calls, fills, getContext: () => ctx } as unknown as HTMLCanvasElement & { calls: unknown[][]; fills: string[] };
}

describe('badge placement on whole device pixels', () => {
  it('rounds to the nearest quarter pixel, carrying into the next pixel and below zero', () => {
    const cases: [number, number, number][] = [
      // device position, whole pixel, shift in quarters
      [10, 10, 0],
      [10.1, 10, 0],
      [10.13, 10, 1],
      [10.5, 10, 2],
      [10.9, 11, 0],
      [-0.1, 0, 0],
      [-0.3, -1, 3],
      [-2.75, -3, 1],
    ];
    for (const [device, pixel, phase] of cases) {
      // The result counts quarters: -0.3 gives -1, which floors to pixel -1 with 3 quarters left
      // over. Truncating would give pixel 0 and a negative shift.
      const q = placement(device);
      const whole = Math.floor(q / PHASES);
      // -0 and 0 are the same pixel.
      expect([device, whole + 0, q - whole * PHASES + 0]).toEqual([device, pixel, phase]);
    }
  });
});

describe('disc pictures', () => {
  it('one picture per colour; a shifted one is the base drawn once at the shift, 80 device pixels across at ratio 2', () => {
    const made: ReturnType<typeof fakeCanvas>[] = [];
    const sprites = new DiscSprites((w, h) => {
      const c = fakeCanvas(w, h);
      made.push(c);
      return c;
    });
    const red = sprites.entry('rgb(244, 67, 54)', 2);
    const green = sprites.entry('rgb(76, 175, 80)', 2);
    expect(sprites.entry('rgb(244, 67, 54)', 2)).toBe(red);
    // White disc, then the status colour.
    expect((red.base as unknown as { fills: string[] }).fills).toEqual(['#ffffff', 'rgb(244, 67, 54)']);
    expect((green.base as unknown as { fills: string[] }).fills).toEqual(['#ffffff', 'rgb(76, 175, 80)']);
    const shifted = sprites.shifted(red, 3, 1) as unknown as ReturnType<typeof fakeCanvas>;
    expect(sprites.shifted(red, 3, 1)).toBe(shifted);
    expect(sprites.shifted(green, 3, 1)).not.toBe(shifted);
    // One pixel more than the 80 of the base, room for a shift of up to three quarters.
    expect([shifted.width, shifted.height]).toEqual([81, 81]);
    expect(shifted.calls).toEqual([[red.base, 0.75, 0.25, 80, 80]]);
    // Two bases and two shifted pictures, 25,922 pixels; the repeated lookups above add none.
    expect(sprites.pixels()).toBe(2 * 80 * 80 + 2 * 81 * 81);
    // Another pixel ratio starts afresh.
    const again = sprites.entry('rgb(244, 67, 54)', 1);
    expect(again).not.toBe(red);
    // Only the new 40-pixel base is counted, so the pictures of ratio 2 have left the total.
    expect([again.base.width, sprites.pixels()]).toEqual([40, 40 * 40]);
  });
});
