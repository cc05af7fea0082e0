// Names and units that carry markup and script, as a careless or hostile operator could type them into the
// gateway: every area, station, parameter and battery note gets one after its own name, so the texts stay
// unique and the stations can still be found by name. A page that runs any of them sets `window.__markupRan`.
import type { AreaDef } from './network.ts';

export const MARKUP_FLAG = '__markupRan';

export const MARKUP_PAYLOADS = [
  `<img src=x onerror="window.${MARKUP_FLAG}=1">`,
  `"><svg onload="window.${MARKUP_FLAG}=1">`,
  `<a href="javascript:window.${MARKUP_FLAG}=1">x</a>`,
  `{{constructor.constructor('window.${MARKUP_FLAG}=1')()}} \${window.${MARKUP_FLAG}=1}`,
] as const;

const payload = (i: number) => MARKUP_PAYLOADS[i % MARKUP_PAYLOADS.length]!;

/** Appends a payload to every name, unit, address and note of `areas` in place; returns the undo. */
export function applyMarkupNames(areas: AreaDef[]): () => void {
  const undo: Array<() => void> = [];
  const set = <T extends object, K extends keyof T>(target: T, key: K, value: T[K]) => {
    const before = target[key];
    target[key] = value;
    undo.push(() => {
      target[key] = before;
    });
  };
  let i = 0;
  for (const area of areas) {
    set(area, 'name', `${area.name} ${payload(i++)}`);
    for (const station of area.stations) {
      set(station, 'name', `${station.name} ${payload(i++)}`);
      if (station.address !== null) set(station, 'address', `${station.address} ${payload(i++)}`);
      for (const param of station.params) {
        if (param.name !== null) set(param, 'name', `${param.name} ${payload(i++)}`);
        if (param.unit !== null && param.unit !== '-') set(param, 'unit', `${param.unit}${payload(i++)}`);
      }
      if (station.battery) set(station.battery, 'note', `${station.battery.note} ${payload(i++)}`);
    }
  }
  return () => undo.splice(0).reverse().forEach((f) => f());
}
