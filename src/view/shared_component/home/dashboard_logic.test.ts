/*
 * Checks the dashboard's pure rules: the four totals with and without checked areas, the name
 * searches, the chip and action row widths, and the choice between loading, not-found and list.
 * The totals tests fill the shared store through storeWith, change it through toggleAreaCheck and
 * cancelAreaSelection, and read it back through totals. The remaining tests pass literal values or
 * single fixtures straight to the functions and need no store.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../../../datas/GlobalData';
import {
  actionRowWidth,
  cancelAreaSelection,
  chipWidth,
  findAreas,
  findBatteryStations,
  findStation,
  getTotalGoodStation,
  getTotalLostStation,
  getTotalOverStation,
  getTotalStation,
  listContent,
  toggleAreaCheck,
} from './dashboard_logic';
import { area, battery, station, storeWith } from './home_test_fixtures';

/**
 * Returns the totals in the order all, good, over threshold, lost; the expected arrays below rely
 * on that order.
 */
function totals(g: GlobalData) {
  const list = g.totalLocations;
  return [getTotalStation(list, g), getTotalGoodStation(list, g), getTotalOverStation(list, g), getTotalLostStation(list, g)];
}

describe('dashboard totals', () => {
  // A has 3 good and 1 lost station, B has 2 over threshold and C has none, so the whole store
  // counts 6, 3, 2, 1. Each test builds fresh entries because checking an area mutates them.
  const build = () =>
    storeWith([
      area('A', [['a1', 'good'], ['a2', 'good'], ['a3', 'good'], ['a4', 'lost']]),
      area('B', [['b1', 'over'], ['b2', 'over']]),
      area('C', []),
    ]);

  // With nothing checked the totals are the sizes of the store lists. Checking A and B sums 4 + 2
  // = 6 and gives the same row, since C adds no station.
  it.each([
    { checked: [] as string[], expected: [6, 3, 2, 1] },
    { checked: ['B'], expected: [2, 0, 2, 0] },
    { checked: ['A', 'B'], expected: [6, 3, 2, 1] },
    // A checked area without stations gives 0, not the overall totals.
    { checked: ['C'], expected: [0, 0, 0, 0] },
  ])('checked $checked → $expected', ({ checked, expected }) => {
    const g = build();
    for (const entry of g.totalLocations) {
      if (checked.includes(entry.location.name)) toggleAreaCheck(entry, g);
    }
    expect(g.checkedLocationCount).toBe(checked.length);
    expect(totals(g)).toEqual(expected);
  });

  it('checking and unchecking an area returns the count to 0; "Huỷ chọn" unchecks every area', () => {
    const g = build();
    const [a, b] = g.totalLocations;
    toggleAreaCheck(a!, g);
    toggleAreaCheck(a!, g);
    expect([a!.checked, g.checkedLocationCount]).toEqual([false, 0]);

    toggleAreaCheck(a!, g);
    toggleAreaCheck(b!, g);
    expect(g.checkedLocationCount).toBe(2);
    // The count is stored apart from the flags, so both are asserted. With no flag left, the
    // totals fall back to the store lists.
    cancelAreaSelection(g);
    expect(g.totalLocations.map((e) => e.checked)).toEqual([false, false, false]);
    expect(g.checkedLocationCount).toBe(0);
    expect(totals(g)).toEqual([6, 3, 2, 1]);
  });
});

describe('name search', () => {
  // A name matches when it contains the text, ignoring case and accents. "da nang" must reach "Đà
  // Nẵng", so đ has to count as d, which Unicode decomposition alone does not give.
  it.each([
    { text: 'ha noi', found: ['Trạm Hà Nội 1', 'HÀ NỘI 2'] },
    { text: 'HÀ', found: ['Trạm Hà Nội 1', 'HÀ NỘI 2'] },
    { text: 'da nang', found: ['Đà Nẵng'] },
    { text: 'đà', found: ['Đà Nẵng'] },
    { text: 'noi 2', found: ['HÀ NỘI 2'] },
    { text: 'hue', found: [] },
    { text: '', found: ['Trạm Hà Nội 1', 'HÀ NỘI 2', 'Đà Nẵng'] },
  ])('stations: "$text"', ({ text, found }) => {
    // The station without a name is left out even for the empty text, which finds all the others.
    // Results keep the order of the list.
    const list = [station('Trạm Hà Nội 1'), station(undefined), station('HÀ NỘI 2'), station('Đà Nẵng')];
    expect(findStation(list, text).map((s) => s.name)).toEqual(found);
  });

  it('areas and battery entries follow the same comparison', () => {
    const areas = [area('Hà Nội', []), area('Cần Thơ', []), area('', [])];
    expect(findAreas(areas, 'can tho').map((a) => a.location.name)).toEqual(['Cần Thơ']);
    expect(findAreas(areas, 'xyz')).toEqual([]);
    const entries = [battery(1, 'Pin Hà Nội'), battery(2, 'Pin Huế'), battery(3, 'pin hà nam')];
    expect(findBatteryStations(entries, 'pin ha').map((b) => b.id)).toEqual([1, 3]);
    // A keyboard that sends combining accents finds the same entries in all three searches.
    const typed = 'hà nội'.normalize('NFD');
    expect(findAreas(areas, typed).map((a) => a.location.name)).toEqual(['Hà Nội']);
    expect(findStation([station('Trạm Hà Nội 1'), station('Huế')], typed).map((s) => s.name)).toEqual(['Trạm Hà Nội 1']);
    expect(findBatteryStations(entries, `pin ${typed}`).map((b) => b.id)).toEqual([1]);
  });

  it('normalises a station name once and reuses it', () => {
    const s = station('Hà Nội');
    let reads = 0;
    // The proxy counts reads of name and forwards every property. Each search gets a new array, so
    // the reuse cannot depend on the list, only on the station.
    const watched = new Proxy(s, {
      get(target, key, receiver) {
        if (key === 'name') reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    findStation([watched], 'ha');
    findStation([watched], 'noi');
    findStation([watched], 'x');
    expect(reads).toBe(1);
  });
});

describe('widths', () => {
  // Twelve characters still share a line: 390 / 2 - 11.5 = 183.5. The thirteenth takes the full
  // page width up to 500, and from 501 on a fixed 400.
  it.each([
    // value text length, page width → chip width
    { value: '123456789012', page: 390, width: 183.5 },
    { value: '1234567890123', page: 390, width: 390 },
    { value: '1234567890123', page: 500, width: 500 },
    { value: '1234567890123', page: 501, width: 400 },
    { value: '---', page: 1024, width: 500.5 },
  ])('chip "$value" at $page → $width', ({ value, page, width }) => {
    expect(chipWidth(value, page)).toBe(width);
  });

  // The limit of 700 still belongs to the narrow rule, 700 - 100 = 600, so the row drops to 400
  // one pixel later.
  it.each([
    { page: 390, width: 290 },
    { page: 700, width: 600 },
    { page: 701, width: 400 },
    { page: 1024, width: 400 },
  ])('action row at $page → $width', ({ page, width }) => {
    expect(actionRowWidth(page)).toBe(width);
  });
});

describe('list content', () => {
  // Loading wins over an empty result. not_found needs both a text and no hits, so an empty box
  // with no entries still counts as list.
  it.each([
    { loading: true, text: 'x', found: 0, content: 'loading' },
    { loading: false, text: 'x', found: 0, content: 'not_found' },
    { loading: false, text: 'x', found: 2, content: 'list' },
    { loading: false, text: '', found: 0, content: 'list' },
  ])('loading $loading, text "$text", found $found → $content', ({ loading, text, found, content }) => {
    expect(listContent(loading, text, found)).toBe(content);
  });
});
