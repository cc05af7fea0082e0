// The threshold rule of a station's latest values, shared by the store's status lists and every station view.
import type { StationModel } from './station_model';

/** 0 within, 1 first outside lies above max, 2 first outside lies below min. */
export function thresholdSide(station: StationModel): 0 | 1 | 2 {
  const params = station.params;
  const dict = station.value.valueDict;
  for (let i = 0; i < params.length; i++) {
    const p = params[i]!;
    const entry = dict.get(p.code);
    if (entry === undefined) continue;
    const v = entry.paramValue;
    // A bound of 0 is no bound; comparisons with NaN are false, so NaN is never outside.
    if (p.min !== 0 && v < p.min) return 2;
    if (p.max !== 0 && v > p.max) return 1;
  }
  return 0;
}
