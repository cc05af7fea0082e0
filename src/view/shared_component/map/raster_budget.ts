// How much badge drawing one frame can take. A 2D canvas only records what a script draws; its pixels are
// made after the script, before the next frame, and where the canvas has no graphics processor (many
// phones, and any browser that has none to use) that costs ten times the recording: slices of painting
// bounded by their script time alone still made frames of 50 ms on a modest phone. So the time from the
// end of each slice to the next task (the rest of the frame's work and the canvas's pixels) is measured, and
// the next slice holds as many badges as keep that time near a target.

/** Time from the end of a slice to the next task that a slice aims at, in milliseconds. */
export const AFTER_SLICE_TARGET_MS = 8;
/** Fewest and most drawing units a slice may hold. */
export const MIN_UNITS = 8;
export const MAX_UNITS = 4096;
/** A badge's id text costs about this much of a badge picture. */
export const TEXT_UNITS = 0.6;

export class RasterBudget {
  /**
   * Milliseconds after a slice per unit it drew. The first guess lies between a modest phone without a
   * graphics processor for the canvas and a fast one: the first slice is measured and the next one fits.
   */
  private msPerUnit: number;

  constructor(initialMsPerUnit = 0.12) {
    this.msPerUnit = initialMsPerUnit;
  }

  /** Units of drawing the next slice may hold. */
  units(): number {
    const fit = Math.floor(AFTER_SLICE_TARGET_MS / this.msPerUnit);
    return Math.min(MAX_UNITS, Math.max(MIN_UNITS, fit));
  }

  /**
   * `ms` passed between the end of a slice that drew `units` and the next task. A slower figure is taken at
   * once, a faster one half at a time: a late frame is worse than a picture a frame later.
   */
  record(units: number, ms: number): void {
    if (!(units > 0) || !(ms >= 0)) return;
    const sample = ms / units;
    const next = sample > this.msPerUnit ? sample : (this.msPerUnit + sample) / 2;
    // Never so low that every badge goes at once: such a slice would take its time unmeasured.
    this.msPerUnit = Math.max(next, AFTER_SLICE_TARGET_MS / MAX_UNITS);
  }
}
