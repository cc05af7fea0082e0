// Values of the simulated stations as functions of (station, parameter, 5-minute slot), so the latest values
// of the station list and every row of the value history agree with one another.
import { hash01 } from './random.ts';
import { round, type ParamDef, type StationDef } from './network.ts';
import { SLOT_MS, localIso, slotOf } from './time.ts';

export interface Reading {
  ParamValue: number;
  ParamState: boolean | null;
  ParamInfo: string | null;
}

export interface ValueObject {
  ValueDict: Record<string, Reading> | null;
  HappenedTime: string | null;
  ReceivedTime: string | null;
}

/** Running totals count from the start of 2025. */
const TOTALS_FROM_SLOT = slotOf(Date.UTC(2025, 0, 1));

function codeSeed(code: string): number {
  let h = 0;
  for (let i = 0; i < code.length; i++) h = (h * 31 + code.charCodeAt(i)) | 0;
  return h;
}

export function readingAt(station: StationDef, param: ParamDef, slot: number): Reading {
  const sim = param.sim;
  switch (sim.kind) {
    case 'wave': {
      const minutes = slot * 5;
      const swing = Math.sin((2 * Math.PI * minutes) / sim.periodMin + sim.phase);
      const jitter = (hash01(station.index, codeSeed(param.code), slot) * 2 - 1) * sim.noise;
      const value = Math.max(0, round(sim.base + sim.amp * swing + jitter, sim.decimals));
      return { ParamValue: value, ParamState: null, ParamInfo: null };
    }
    case 'total':
      return {
        ParamValue: round(sim.start + (sim.perHour * Math.max(0, slot - TOTALS_FROM_SLOT)) / 12, 1),
        ParamState: null,
        ParamInfo: null,
      };
    case 'state': {
      const on = (slot + sim.offset) % sim.cycleSlots < sim.onSlots;
      return { ParamValue: on ? 1 : 0, ParamState: on, ParamInfo: null };
    }
    case 'info': {
      const first = Math.floor((slot + sim.offset) / sim.cycleSlots) % 3 !== 2;
      return { ParamValue: first ? 1 : 0, ParamState: null, ParamInfo: first ? sim.texts[0] : sim.texts[1] };
    }
  }
}

/** The slot of the station's latest report at `now`, or undefined when it has never reported. */
export function lastReportSlot(station: StationDef, now: number): number | undefined {
  if (station.neverReported) return undefined;
  return slotOf(now - station.silentForMinutes * 60_000);
}

/** Seconds between a measurement and its arrival at the gateway, with milliseconds. */
function receiveDelayMs(station: StationDef, slot: number): number {
  return 3000 + Math.floor(hash01(station.index, slot, 7) * 40_000);
}

/** The value object of one report: every reported parameter's reading at that slot. */
export function valueAt(station: StationDef, slot: number): ValueObject {
  const dict: Record<string, Reading> = {};
  for (const param of station.params) {
    if (!station.unreported.includes(param.code)) dict[param.code] = readingAt(station, param, slot);
  }
  const happened = slot * SLOT_MS;
  return {
    ValueDict: dict,
    HappenedTime: localIso(happened),
    ReceivedTime: localIso(happened + receiveDelayMs(station, slot)),
  };
}

export function latestValue(station: StationDef, now: number): ValueObject {
  const slot = lastReportSlot(station, now);
  if (slot === undefined) return { ValueDict: null, HappenedTime: null, ReceivedTime: null };
  return valueAt(station, slot);
}

/** Slots of the history rows between two moments (both included), as far as the station has reported by `now`. */
export function historySlots(station: StationDef, start: number, end: number, now: number): { first: number; count: number } {
  const last = lastReportSlot(station, now);
  if (last === undefined || end < start) return { first: 0, count: 0 };
  const first = Math.ceil(start / SLOT_MS);
  const stop = Math.min(slotOf(end), last);
  return { first, count: Math.max(0, stop - first + 1) };
}
