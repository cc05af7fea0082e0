// The simulated monitoring network: areas across Vietnam, their stations and each station's parameters.
// Everything is built from a fixed seed, so every run of the demo shows the same stations; values move with
// time through `readingAt` (values.ts), which depends only on the station, the parameter and the time slot.
import { mulberry32, pick } from './random.ts';

/**
 * `kind` tells the variants apart, and code must narrow on it before reading the other fields.
 * Thresholds are generated for waves only, because `waveRange` needs `base`, `amp` and `noise`.
 */
export type ParamSim =
  /** A measured number that swings around `base`. */
  | { kind: 'wave'; base: number; amp: number; periodMin: number; phase: number; noise: number; decimals: number }
  /** A running total that grows at `perHour`. */
  | { kind: 'total'; start: number; perHour: number }
  /** An on/off state: on for `onSlots` of every `cycleSlots` slots. */
  | { kind: 'state'; cycleSlots: number; onSlots: number; offset: number }
  /** An information text, one of two, switching every `cycleSlots` slots; the first text has value 1. */
  | { kind: 'info'; texts: [string, string]; cycleSlots: number; offset: number };

/**
 * For `min` and `max`, both 0 and null stand for no limit, and the generator produces both forms
 * on purpose of coverage. `visible` has three states: only true counts as shown, so null behaves
 * like false in the limit checks but remains a separate case in the data.
 */
export interface ParamDef {
  name: string | null;
  code: string;
  unit: string | null;
  min: number | null;
  max: number | null;
  color: string | null;
  visible: boolean | null;
  type: number;
  sim: ParamSim;
}

/** A coordinate as the gateway sends it: a text, null, or the key left out (undefined). */
export type Coordinate = string | null | undefined;

export interface StationDef {
  /** Position in the whole network, the seed of its values. */
  index: number;
  /**
   * Area code plus the station's number within its area, padded to two digits: HN01 is the first
   * in its area, and the hundredth becomes HN100. Uniqueness rests on the area codes being
   * distinct.
   */
  id: string;
  name: string;
  deviceCode: string;
  address: string | null;
  telNo: string | null;
  latitude: Coordinate;
  longitude: Coordinate;
  installDate: string | null;
  chargeDate: string | null;
  connected: boolean | null;
  params: ParamDef[];
  /** The station stopped reporting this many minutes ago (lost connection). */
  silentForMinutes: number;
  /** The station has never reported a value. */
  neverReported: boolean;
  /** Codes of parameters the station does not report (their entry is missing from the values). */
  unreported: string[];
  battery?: BatteryDef;
}

export interface BatteryDef {
  id: number;
  phone: string;
  fax: string;
  email: string;
  simMoney: number;
  /** Difference of the battery voltage over the early-morning window, in volts. */
  difference: number;
  standardId: number;
  version: number;
  note: string;
  created: string;
  modified: string;
}

export interface AreaDef {
  name: string;
  stations: StationDef[];
}

interface AreaSeed {
  name: string;
  code: string;
  lat: number;
  lng: number;
  places: string[];
}

/**
 * Order matters: station `index` goes to entry `index % 8`, so moving or adding an entry reassigns
 * stations and changes their names, coordinates and ids. Place names may repeat between areas, as
 * 'Phong Điền' does, so names have to be kept unique across the whole network.
 */
const AREAS: AreaSeed[] = [
  { name: 'Hà Nội', code: 'HN', lat: 21.028, lng: 105.834, places: ['Yên Phụ', 'Cầu Giấy', 'Hoàn Kiếm', 'Long Biên', 'Đống Đa', 'Tây Hồ', 'Hà Đông', 'Thanh Xuân'] },
  { name: 'Hải Phòng', code: 'HP', lat: 20.845, lng: 106.688, places: ['Lạch Tray', 'Ngô Quyền', 'Hồng Bàng', 'Kiến An', 'Đồ Sơn', 'An Dương', 'Thủy Nguyên', 'Lê Chân'] },
  { name: 'Huế', code: 'HUE', lat: 16.463, lng: 107.59, places: ['Vĩ Dạ', 'Kim Long', 'Thuận An', 'Phú Hội', 'Hương Thủy', 'An Cựu', 'Quảng Điền', 'Phong Điền'] },
  { name: 'Đà Nẵng', code: 'DN', lat: 16.054, lng: 108.202, places: ['Hải Châu', 'Sơn Trà', 'Ngũ Hành Sơn', 'Liên Chiểu', 'Cẩm Lệ', 'Hòa Vang', 'Thanh Khê', 'Hòa Khánh'] },
  { name: 'Khánh Hòa', code: 'KH', lat: 12.238, lng: 109.196, places: ['Nha Trang', 'Cam Ranh', 'Ninh Hòa', 'Vĩnh Nguyên', 'Diên Khánh', 'Vạn Ninh', 'Phước Long', 'Cam Lâm'] },
  { name: 'TP. Hồ Chí Minh', code: 'HCM', lat: 10.776, lng: 106.7, places: ['Thủ Đức', 'Bình Thạnh', 'Gò Vấp', 'Tân Bình', 'Nhà Bè', 'Bình Chánh', 'Củ Chi', 'Hóc Môn'] },
  { name: 'Vĩnh Long', code: 'VL', lat: 10.254, lng: 105.972, places: ['Long Hồ', 'Mang Thít', 'Vũng Liêm', 'Trà Ôn', 'Bình Minh', 'Tam Bình', 'Phước Hậu', 'Tân Ngãi'] },
  { name: 'Cần Thơ', code: 'CT', lat: 10.045, lng: 105.746, places: ['Ninh Kiều', 'Cái Răng', 'Bình Thủy', 'Ô Môn', 'Thốt Nốt', 'Phong Điền', 'Cờ Đỏ', 'Vĩnh Thạnh'] },
];

type Kind = 'supply' | 'quality' | 'rain';

const PREFIXES: Record<Kind, string[]> = {
  supply: ['Trạm cấp nước', 'Trạm bơm', 'Nhà máy nước'],
  quality: ['Trạm quan trắc', 'Trạm xử lý nước thải'],
  rain: ['Trạm đo mưa', 'Trạm thủy văn'],
};

/**
 * What a station shows, by its position in every block of 60 stations. The demo network of 60 stations
 * holds each case once; larger networks repeat the pattern.
 */
type Role =
  | 'normal'
  | 'lost' // "Connected": false
  | 'unknown' // "Connected": null
  | 'over' // a visible value always above its Max
  | 'under' // a visible value always below its Min
  | 'crossing' // a visible value above its Max for part of every hour, within it for the rest
  | 'noLatitudeKey'
  | 'nullLatitude'
  | 'emptyLatitude'
  | 'wordLongitude'
  | 'latitude95'
  | 'allHidden' // every parameter invisible
  | 'neverReported'
  | 'oneUnreported';

/**
 * Keys are positions from 0 to 59; a position not listed is 'normal'. Battery entries go to
 * positions with `index % 5 === 1`, so a role placed on such a position, like 26 or 41, combines
 * with a battery.
 */
const ROLES: Record<number, Role> = {
  2: 'over', 14: 'over', 26: 'over', 38: 'over', 50: 'over',
  10: 'under', 33: 'under', 45: 'under',
  19: 'crossing', 44: 'crossing',
  5: 'lost', 17: 'lost', 29: 'lost', 41: 'lost', 53: 'lost', 58: 'lost',
  8: 'unknown', 22: 'unknown', 37: 'unknown', 49: 'unknown',
  7: 'noLatitudeKey', 54: 'nullLatitude', 20: 'emptyLatitude', 25: 'wordLongitude', 42: 'latitude95',
  12: 'allHidden', 35: 'neverReported', 27: 'oneUnreported',
};

/**
 * Wraps every 60 stations: index 65 gives position 5 and is 'lost' again.
 */
export const roleOf = (index: number): Role => ROLES[index % 60] ?? 'normal';

const COLORS = ['#2196F3', '#4CAF50', '#FF9800', '#9C27B0', '#009688', '#E91E63', '#3F51B5'];

interface Template {
  name: string;
  code: string;
  unit: string;
  type: number;
  visible: boolean | null;
  sim: (random: () => number) => ParamSim;
  /**
   * An optional template is kept with a chance of 0.6; the others appear on every station of their
   * kind.
   */
  optional?: boolean;
}

/**
 * The outer call fixes the typical figures when the templates are set up; the inner one draws a
 * station's own variation. For `wave(2.8, 0.6, 0.05, 2)` the base falls between 2.38 and 3.22 and
 * the amplitude between 0.36 and 0.84. The amplitude keeps one more decimal than the base. Fields
 * are drawn in the order written, so reordering them changes the generated network.
 */
const wave = (base: number, amp: number, noise: number, decimals: number) => (random: () => number): ParamSim => ({
  kind: 'wave',
  base: round(base * (0.85 + random() * 0.3), decimals),
  amp: round(amp * (0.6 + random() * 0.8), decimals + 1),
  periodMin: pick(random, [60, 90, 180, 360, 720, 1440]),
  phase: round(random() * Math.PI * 2, 3),
  noise,
  decimals,
});

/**
 * The on share lies between 30% and 90% of the cycle, so both states occur in each cycle: with 12
 * slots the state is on for 3 to 10 of them.
 */
const state = (random: () => number): ParamSim => {
  const cycleSlots = pick(random, [12, 24, 36, 72]);
  return { kind: 'state', cycleSlots, onSlots: Math.max(1, Math.floor(cycleSlots * (0.3 + random() * 0.6))), offset: Math.floor(random() * cycleSlots) };
};

const info = (texts: [string, string]) => (random: () => number): ParamSim => ({
  kind: 'info',
  texts,
  cycleSlots: pick(random, [48, 96, 288]),
  offset: Math.floor(random() * 288),
});

/**
 * Each kind starts with a visible, non-optional wave whose lowest value stays above zero; rain
 * comes closest, at 6 × 0.85 − 3 × 1.4 − 0.5 = 0.4. The out-of-limit roles depend on this to find
 * a parameter to work on. Templates are tried in list order, which is also the order of a
 * station's parameters.
 */
const TEMPLATES: Record<Kind, Template[]> = {
  supply: [
    { name: 'Áp lực', code: 'AP', unit: 'bar', type: 0, visible: true, sim: wave(2.8, 0.6, 0.05, 2) },
    { name: 'Lưu lượng', code: 'FL', unit: 'm³/h', type: 0, visible: true, sim: wave(120, 35, 3, 1) },
    { name: 'Tổng lưu lượng', code: 'TF', unit: 'm³', type: 0, visible: true, optional: true, sim: (r) => ({ kind: 'total', start: Math.round(20000 + r() * 80000), perHour: Math.round(40 + r() * 160) }) },
    { name: 'Trạng thái bơm', code: 'PR', unit: '-', type: 1, visible: true, sim: state },
    { name: 'Nguồn điện', code: 'PL', unit: '-', type: 1, visible: true, optional: true, sim: state },
    { name: 'Tín hiệu', code: 'SG', unit: '', type: 2, visible: true, optional: true, sim: info(['Tín hiệu mạnh', 'Tín hiệu yếu']) },
    { name: 'Nhiệt độ tủ điện', code: 'TC', unit: '°C', type: 0, visible: false, sim: wave(36, 4, 0.3, 1) },
  ],
  quality: [
    { name: 'pH', code: 'PH', unit: '-', type: 0, visible: true, sim: wave(7.2, 0.4, 0.05, 2) },
    { name: 'Clo dư', code: 'CL', unit: 'mg/l', type: 0, visible: true, sim: wave(0.6, 0.2, 0.02, 2) },
    { name: 'Độ đục', code: 'TU', unit: 'NTU', type: 0, visible: true, optional: true, sim: wave(2.5, 1.2, 0.2, 2) },
    { name: 'Nhiệt độ nước', code: 'TE', unit: '°C', type: 0, visible: true, optional: true, sim: wave(27, 2.5, 0.2, 1) },
    { name: 'Chế độ vận hành', code: 'MD', unit: '', type: 2, visible: true, optional: true, sim: info(['Tự động', 'Thủ công']) },
    { name: 'Nguồn điện', code: 'PL', unit: '-', type: 1, visible: true, sim: state },
    { name: 'Điện áp ắc quy', code: 'BV', unit: 'V', type: 0, visible: null, sim: wave(12.6, 0.4, 0.05, 2) },
  ],
  rain: [
    { name: 'Lượng mưa', code: 'RA', unit: 'mm', type: 0, visible: true, sim: wave(6, 3, 0.5, 1) },
    { name: 'Mực nước', code: 'WL', unit: 'm', type: 0, visible: true, sim: wave(1.8, 0.7, 0.05, 2) },
    { name: 'Báo mức nước', code: 'LV', unit: '', type: 1, visible: true, sim: state },
    { name: 'Độ ẩm', code: 'HU', unit: '%', type: 0, visible: true, optional: true, sim: wave(78, 12, 1, 0) },
    { name: 'Tín hiệu', code: 'SG', unit: '', type: 2, visible: true, optional: true, sim: info(['Tín hiệu mạnh', 'Mất tín hiệu']) },
    { name: 'Điện áp ắc quy', code: 'BV', unit: 'V', type: 0, visible: false, sim: wave(12.4, 0.5, 0.05, 2) },
  ],
};

export function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** Lowest and highest value a wave can take. */
export function waveRange(sim: Extract<ParamSim, { kind: 'wave' }>): [number, number] {
  // Noise is added to the swing on both sides, so base 120, amplitude 35 and noise 3 give 82 to
  // 158.
  return [sim.base - sim.amp - sim.noise, sim.base + sim.amp + sim.noise];
}

type ThresholdForm = 'both' | 'min' | 'max' | 'none';

/** Thresholds that keep a wave inside (by the chosen form), or out of, its limits. */
function thresholds(
  sim: Extract<ParamSim, { kind: 'wave' }>,
  form: ThresholdForm | 'over' | 'under' | 'crossing',
): { min: number | null; max: number | null } {
  const [low, high] = waveRange(sim);
  // 15% of the range plus one unit of the last decimal, so rounding can't move a limit back into
  // the wave's range. For 82 to 158 with one decimal the margin is 11.4 + 0.1 = 11.5.
  const margin = (high - low) * 0.15 + 10 ** -sim.decimals;
  const d = sim.decimals;
  switch (form) {
    case 'both':
      // With the range 82 to 158 this gives 70.5 and 169.5. The floor of one decimal step keeps
      // the minimum from reaching 0 or below, since 0 would mean no limit at all.
      return { min: round(Math.max(low - margin, 10 ** -d), d), max: round(high + margin, d) };
    case 'min':
      // The unused side is 0 here but null in the 'max' form, so that replies contain both ways of
      // saying no limit.
      return { min: round(Math.max(low - margin, 10 ** -d), d), max: 0 };
    case 'max':
      return { min: null, max: round(high + margin, d) };
    case 'none':
      return { min: 0, max: null };
    case 'over':
      // The maximum goes below the wave's lowest point: 70.5 for a wave that never falls under 82,
      // so each value is too high. The floor must stay under that lowest point, which holds for
      // the first wave of each kind.
      return { min: 0, max: round(Math.max(low - margin, 10 ** -d), d) };
    case 'under':
      // The minimum sits above the highest point and the maximum further up, so the pair stays in
      // order: 169.5 and 204 for a wave from 82 to 158.
      return { min: round(high + margin, d), max: round(high + margin * 4, d) };
    case 'crossing':
      // Between the base and the crest, so the swing passes it in both directions: 120 + 35 × 0.4
      // = 134.
      return { min: null, max: round(sim.base + sim.amp * 0.4, d) };
  }
}

function phoneNumber(random: () => number): string {
  const prefix = pick(random, ['090', '091', '093', '097', '098', '086']);
  const digits = Array.from({ length: 7 }, () => Math.floor(random() * 10)).join('');
  return `${prefix} ${digits.slice(0, 3)} ${digits.slice(3)}`;
}

function dateText(random: () => number, fromYear: number, years: number): string {
  // A day number past 31 rolls over into later months and years, so an offset of 31 gives 1
  // February. The date is built and read in local time, which keeps the day from shifting with the
  // time zone. The hour runs from 07 to 16 and the minutes go in steps of five.
  const day = new Date(fromYear, 0, 1 + Math.floor(random() * 365 * years));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(7 + Math.floor(random() * 10))}:${pad(Math.floor(random() * 12) * 5)}:00`;
}

function buildParams(random: () => number, kind: Kind, role: Role): ParamDef[] {
  // The generator is read only for optional templates. Making a template optional, or adding an
  // optional one, therefore shifts the draws for everything built afterwards, not just for this
  // parameter.
  const chosen = TEMPLATES[kind].filter((t) => !t.optional || random() < 0.6);
  const params = chosen.map((t): ParamDef => {
    const sim = t.sim(random);
    let min: number | null = null;
    let max: number | null = null;
    if (sim.kind === 'wave') {
      // 'both' is listed twice, which gives it two chances in five. State and info parameters keep
      // null limits without a draw.
      ({ min, max } = thresholds(sim, pick(random, ['both', 'both', 'min', 'max', 'none'] as const)));
    } else if (sim.kind === 'total') {
      min = 0;
      max = 0;
    }
    return {
      name: t.name,
      code: t.code,
      unit: t.unit,
      min,
      max,
      color: random() < 0.1 ? null : pick(random, COLORS),
      visible: role === 'allHidden' ? false : t.visible,
      type: t.type,
      sim,
    };
  });
  // This runs after the ordinary limits were drawn and replaces them, so these roles use up no
  // extra random numbers. Since the first template of each kind qualifies, the target is the
  // pressure, pH or rainfall parameter.
  if (role === 'over' || role === 'under' || role === 'crossing') {
    // The first visible measured parameter that stays above zero carries the out-of-limit value.
    const target = params.find((p) => p.visible === true && p.sim.kind === 'wave' && waveRange(p.sim)[0] > 0);
    // The kind is tested again so that the compiler treats `target.sim` as a wave; the test inside
    // `find` doesn't carry over to its result.
    if (target && target.sim.kind === 'wave') {
      // A period of one hour makes the value pass its limit within every hour; a drawn period of
      // 1440 minutes could leave it on one side for hours.
      if (role === 'crossing') target.sim.periodMin = 60;
      Object.assign(target, thresholds(target.sim, role));
    }
  }
  return params;
}

function coordinates(random: () => number, area: AreaSeed, role: Role): { latitude: Coordinate; longitude: Coordinate } {
  // Both numbers are drawn before the role is looked at, so a broken coordinate costs as many
  // draws as a good one and the rest of the network stays the same. The shift is up to 0.25
  // degrees either way: Hà Nội stations lie between latitudes 20.778 and 21.278.
  const lat = (area.lat + (random() - 0.5) * 0.5).toFixed(6);
  const lng = (area.lng + (random() - 0.5) * 0.5).toFixed(6);
  switch (role) {
    case 'noLatitudeKey':
      return { latitude: undefined, longitude: lng };
    case 'nullLatitude':
      return { latitude: null, longitude: lng };
    case 'emptyLatitude':
      return { latitude: '', longitude: lng };
    case 'wordLongitude':
      return { latitude: lat, longitude: 'east' };
    case 'latitude95':
      return { latitude: '95', longitude: lng };
    default:
      return { latitude: lat, longitude: lng };
  }
}

export const DEMO_SEED = 20260115;
export const DEFAULT_STATION_COUNT = 60;

/** The network of `count` stations spread over the eight areas, in reply order. */
export function buildNetwork(count: number = DEFAULT_STATION_COUNT, seed: number = DEMO_SEED): AreaDef[] {
  // Rejects fractions, negatives and NaN. A count of 0 is allowed and returns the eight areas with
  // empty station lists.
  if (!Number.isInteger(count) || count < 0) throw new Error(`station count must be a whole number, got ${count}`);
  // One generator serves the whole build, so each station depends on the draws made for those
  // before it. With the same seed, a larger network begins with the same stations as a smaller
  // one: the first 60 of 5000 are the default ones. An additional draw anywhere in the loop
  // changes what follows it.
  const random = mulberry32(seed);
  const areas: AreaDef[] = AREAS.map((a) => ({ name: a.name, stations: [] }));
  const usedNames = new Set<string>();
  for (let index = 0; index < count; index++) {
    // Stations are dealt out in turn: index 9 goes to the second area as its second station, with
    // `local` 1.
    const areaIndex = index % AREAS.length;
    const seedArea = AREAS[areaIndex]!;
    const area = areas[areaIndex]!;
    const local = area.stations.length;
    const role = roleOf(index);
    const kind = pick(random, ['supply', 'supply', 'quality', 'rain'] as const);
    const place = seedArea.places[local % seedArea.places.length]!;
    let name = `${pick(random, PREFIXES[kind])} ${place}`;
    // Each retry draws a new prefix as well as raising the number, so the suffix counts attempts
    // and not stations sharing a place. The loop ends because the growing number finally gives an
    // unused name.
    for (let n = 2; usedNames.has(name); n++) name = `${pick(random, PREFIXES[kind])} ${place} ${n}`;
    usedNames.add(name);
    const { latitude, longitude } = coordinates(random, seedArea, role);
    const params = buildParams(random, kind, role);
    const deviceCode = `ZV${String(10001 + index)}`;
    // The initialisers run from top to bottom and several draw random numbers, so the order of the
    // fields is part of the generated data. The silent time is drawn for lost stations only, from
    // 60 to 765 minutes in steps of 15. A single parameter is never marked unreported, which
    // leaves the station at least one value.
    const station: StationDef = {
      index,
      id: `${seedArea.code}${String(local + 1).padStart(2, '0')}`,
      name,
      deviceCode,
      address: random() < 0.12 ? null : `${place}, ${seedArea.name}`,
      telNo: random() < 0.15 ? null : phoneNumber(random),
      latitude,
      longitude,
      installDate: random() < 0.1 ? null : dateText(random, 2018, 6),
      chargeDate: random() < 0.3 ? null : dateText(random, 2025, 1),
      connected: role === 'lost' ? false : role === 'unknown' ? null : true,
      params,
      silentForMinutes: role === 'lost' ? 60 + Math.floor(random() * 48) * 15 : 0,
      neverReported: role === 'neverReported',
      unreported: role === 'oneUnreported' && params.length > 1 ? [params[params.length - 1]!.code] : [],
    };
    // Positions 1, 6, 11 and so on up to 56, so 12 of the default 60. It has to follow the station
    // object, whose id and phone number the battery entry reuses.
    if (index % 5 === 1) station.battery = batteryFor(random, station, index);
    area.stations.push(station);
  }
  return areas;
}

function batteryFor(random: () => number, station: StationDef, index: number): BatteryDef {
  // Creation dates fall in 2022 and 2023 and modification dates start in 2024, so an entry is
  // never modified before it was created.
  const created = dateText(random, 2022, 2);
  return {
    id: 1000 + index,
    phone: station.telNo ?? phoneNumber(random),
    fax: random() < 0.5 ? '' : phoneNumber(random),
    email: `vanhanh.${station.id.toLowerCase()}@kelmora.local`,
    simMoney: Math.round(random() * 30) * 5000,
    difference: round(0.55 + random() * 1.6, 2),
    standardId: 1 + Math.floor(random() * 3),
    version: 1 + Math.floor(random() * 5),
    note: random() < 0.4 ? '' : pick(random, ['Chênh lệch điện áp pin cao', 'Cần kiểm tra ắc quy', 'Pin yếu vào ban đêm']),
    created,
    modified: dateText(random, 2024, 2),
  };
}

/**
 * Stations come out grouped by area, not by `index`: in the default network the second element has
 * index 8. Code that needs a station's position must read `index`.
 */
export function allStations(areas: AreaDef[]): StationDef[] {
  return areas.flatMap((a) => a.stations);
}
