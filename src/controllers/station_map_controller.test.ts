/*
 * Checks how StationMapController turns the store's areas into badge and popup markers, centres
 * the map, handles badge taps, picks tile addresses and opens the web map. A test usually fills
 * the store, takes the controller, awaits getMarkers with a FakeMap and then reads the
 * controller's fields. With an empty store the rebuild goes through
 * StationController.fetchStationData, which the tests replace with a spy so that they decide when
 * and how it ends. The captured log, the settings override and the platform are shared by the
 * tests and put back after each one.
 */
import { configure, isObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GlobalData } from '../datas/GlobalData';
import { LocationModel } from '../models/location_model';
import { Param, type StationModel } from '../models/station_model';
import { setPlatform } from '../platform/platform';
import { createFakePlatform } from '../platform/fakes';
import { overrideSettings } from '../settings';
import { captureLog } from '../utils/logger';
import { Registry } from '../utils/registry';
import { station } from '../view/shared_component/home/home_test_fixtures';
import { StationController } from './station_controller';
import {
  EMPTY_BOX_CENTER,
  NO_SELECTION,
  StationMapController,
  streetTileTemplate,
  type BadgeMarker,
  type MapPosition,
  type MapViewController,
} from './station_map_controller';

let log: ReturnType<typeof captureLog>;
let restoreSettings: () => void;

beforeEach(() => {
  // With 'always', MobX complains about observable changes made outside an action. That includes
  // code running after an await, where the action that started it has already ended.
  configure({ enforceActions: 'always' });
  log = captureLog();
  // One host carries its scheme and the other does not, so the expected street and dark templates
  // cover both ways of building an address.
  restoreSettings = overrideSettings({
    streetTileHost: 'https://{s}.street.example',
    darkTileHost: '{s}.dark.example',
    mapSearchBase: 'https://maps.example',
  });
});

afterEach(() => {
  log.restore();
  // A test that needs other settings stores its own restorer in this variable, so this call undoes
  // whichever override is current.
  restoreSettings();
  setPlatform(undefined);
});

/** A map view that remembers where it was sent. */
class FakeMap implements MapViewController {
  /**
   * The starting zoom of 12 reappears in the expected moves, because a badge tap hands the map's
   * present zoom back to move.
   */
  center: MapPosition = { latitude: 0, longitude: 0 };
  zoom = 12;
  moves: Array<[MapPosition, number]> = [];
  move(position: MapPosition, zoom: number): void {
    this.moves.push([position, zoom]);
    this.center = position;
    this.zoom = zoom;
  }
}

/**
 * Coordinates are strings, as the model carries them, and undefined stands for a missing one.
 * extra is spread last, so it can override the id and the coordinates, even with undefined.
 */
const at = (id: string, latitude: string | undefined, longitude: string | undefined, extra: Partial<StationModel> = {}) =>
  station(`Trạm ${id}`, 'good', { id, latitude, longitude, ...extra });

/**
 * Called without arguments it leaves the store with no areas, which is the state that makes
 * getMarkers fetch. Tests call it before controller(), so the store exists by the time controllers
 * are built over it. Only locations is assigned here.
 */
function storeWithAreas(...areas: Array<[string, StationModel[]]>): GlobalData {
  const store = GlobalData.shared();
  store.locations = areas.map(([name, stations]) => new LocationModel(name, stations));
  return store;
}

const controller = () => StationMapController.shared();
/**
 * The type predicate narrows the result to BadgeMarker, which lets the tap tests call onTap
 * without a cast.
 */
const badges = (c: StationMapController) => c.markers.filter((m): m is BadgeMarker => m.kind === 'badge');

describe('StationMapController.getMarkers', () => {
  test('fields start as the map expects them', () => {
    storeWithAreas();
    const c = controller();
    // isLoading starts as true although nothing has been asked for yet, and the tile template is
    // ready before the first updateMapType.
    expect({
      markers: c.markers.length,
      isDarkMap: c.isDarkMap,
      tile: c.tileUrlTemplate,
      isLoading: c.isLoading,
      id: c.selectedStationId,
      name: c.selectedStationName,
      area: c.selectedAreaName,
      center: c.center,
    }).toEqual({
      markers: 0,
      isDarkMap: false,
      tile: 'https://{s}.street.example/{z}/{x}/{y}.png',
      isLoading: true,
      id: 'mylocation',
      name: 'My Location',
      area: 'My Location',
      center: { latitude: 10.24968017107802, longitude: 105.96360900587058 },
    });
    expect(c.stationController).toBe(Registry.find(StationController));
  });

  test('centre of the box north of the equator; badges first then popups, both in reply order', async () => {
    // Only A1 and B1 lie north of the equator, so they alone span the box: latitude (10 + 11) / 2
    // = 10.5 and longitude (105 + 107) / 2 = 106. A2 and A3 still get their markers but do not
    // stretch it; counting A3 would pull the longitude out to 120.
    storeWithAreas(
      ['Khu A', [at('A1', '10', '105'), at('A2', '0', '0'), at('A3', '-5', '120')]],
      ['Khu B', [at('B1', '11', '107')]],
    );
    const c = controller();
    await c.getMarkers(new FakeMap());
    expect(c.center).toEqual({ latitude: 10.5, longitude: 106 });
    expect(c.markers.map((m) => `${m.kind}:${m.station.id}@${m.latitude},${m.longitude}`)).toEqual([
      'badge:A1@10,105',
      'badge:A2@0,0',
      'badge:A3@-5,120',
      'badge:B1@11,107',
      'popup:A1@10,105',
      'popup:A2@0,0',
      'popup:A3@-5,120',
      'popup:B1@11,107',
    ]);
    expect(c.isLoading).toBe(false);
  });

  // Several of these would slip through a simple check. Number('') is 0, so an empty latitude
  // could pass for a place on the equator, and comparisons with NaN are false, so a test for
  // "below -90 or above 90" would let it by.
  test.each([
    ['an empty latitude', '', '106'],
    ['a word for a longitude', '10', 'east'],
    ['longitude 181', '10', '181'],
    ['longitude -181', '10', '-181'],
    ['latitude 91', '91', '106'],
    ['latitude -91', '-91', '106'],
    ['latitude and longitude swapped', '106', '10'],
    ['latitude NaN', 'NaN', '106'],
    ['longitude Infinity', '10', 'Infinity'],
  ])('a station with %s gets neither badge nor popup and leaves the box alone', async (_case, latitude, longitude) => {
    // The bad station stands between two good ones, so skipping it must neither end the loop nor
    // disturb the next one. The ids appear twice because the badges are followed by the popups,
    // and the centre is that of OK and OK2: (10 + 12) / 2 and (105 + 107) / 2.
    storeWithAreas(['Khu A', [at('OK', '10', '105'), at('BAD', latitude, longitude), at('OK2', '12', '107')]]);
    const c = controller();
    await c.getMarkers(new FakeMap());
    expect(c.markers.map((m) => m.station.id)).toEqual(['OK', 'OK2', 'OK', 'OK2']);
    expect(c.center).toEqual({ latitude: 11, longitude: 106 });
  });

  test('the earth\'s edges themselves are places: latitude ±90 and longitude ±180 get a badge', async () => {
    // The limits are inclusive: a check with >= or <= in the rejecting condition would lose both
    // stations.
    storeWithAreas(['Khu A', [at('NE', '90', '180'), at('SW', '-90', '-180')]]);
    const c = controller();
    await c.getMarkers(new FakeMap());
    expect(badges(c).map((m) => [m.station.id, m.latitude, m.longitude])).toEqual([
      ['NE', 90, 180],
      ['SW', -90, -180],
    ]);
  });

  // The box spans the lowest and highest coordinates whatever the order of the reply.
  test.each([
    ['ascending', ['10', '105'], ['11', '106'], ['12', '107']],
    ['descending', ['12', '107'], ['11', '106'], ['10', '105']],
    ['highest in the middle', ['11', '105'], ['12', '107'], ['10', '106']],
  ])('stations in %s order are centred on the middle of their box', async (_order, ...positions) => {
    // In the 'highest in the middle' case the latitudes arrive as 11, 12, 10. Lowest and highest
    // give (10 + 12) / 2 = 11, whereas taking the first and last station would give 10.5.
    storeWithAreas(['Khu A', positions.map(([latitude, longitude], i) => at(`S${i}`, latitude, longitude))]);
    const c = controller();
    await c.getMarkers(new FakeMap());
    expect(c.center).toEqual({ latitude: 11, longitude: 106 });
  });

  test('a missing coordinate counts as 0; nothing north of the equator centres on 45, 90', async () => {
    // undefined is treated differently from the empty string of the earlier cases: it becomes 0
    // and the station keeps its marker. None of the three latitudes, 0, -3 and -10, is above 0, so
    // no station enters the box.
    storeWithAreas(['Khu A', [at('NOLAT', undefined, '106'), at('SOUTH', '-3', '100'), at('NOLON', '-10', undefined)]]);
    const c = controller();
    await c.getMarkers(new FakeMap());
    expect(badges(c).map((m) => [m.latitude, m.longitude])).toEqual([
      [0, 106],
      [-3, 100],
      [-10, 0],
    ]);
    expect(c.center).toEqual({ latitude: 45, longitude: 90 });
    // Ties the exported constant to the centre a rebuild really produces, so the two cannot drift
    // apart.
    expect(EMPTY_BOX_CENTER).toEqual(c.center);
  });

  test('markers are plain records holding the store\'s own stations (deep observation would copy them)', async () => {
    const a1 = at('A1', '10', '105');
    storeWithAreas(['Khu A', [a1]]);
    const c = controller();
    await c.getMarkers(new FakeMap());
    // One row for the badge and one for the popup. MobX's default deep observation converts plain
    // objects put into an observable array, so a marker would then come back as observable.
    expect(c.markers.map((m) => [m.station === a1, isObservable(m)])).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  test('marker boxes: badges 40 × 40, popups 400 × (390 + 43 per parameter), all centred', async () => {
    const three = [0, 1, 2].map((i) => new Param({ code: `P${i}`, name: `p${i}`, visible: true, type: 0 }));
    // Popup heights are 390 + 3 × 43 = 519 for T3 and 390 + 0 for T0. Both stations share one
    // position, which does not merge their markers.
    storeWithAreas(['Khu A', [at('T3', '10', '105', { params: three }), at('T0', '10', '105', { params: [] })]]);
    const c = controller();
    await c.getMarkers(new FakeMap());
    expect(c.markers.map((m) => [m.kind, m.station.id, m.width, m.height, m.anchor, m.rotate])).toEqual([
      ['badge', 'T3', 40, 40, 'center', true],
      ['badge', 'T0', 40, 40, 'center', true],
      ['popup', 'T3', 400, 519, 'center', true],
      ['popup', 'T0', 400, 390, 'center', true],
    ]);
  });

  test('an empty store fetches first; a failed fetch leaves no markers, centre 45, 90 and no loading', async () => {
    const store = storeWithAreas();
    let calls = 0;
    // The spy sits on the registered StationController, the same object the map controller holds,
    // so the rebuild calls it instead of the gateway.
    vi.spyOn(StationController.shared(), 'fetchStationData').mockImplementation(async () => {
      calls++;
      return 'failed';
    });
    const c = controller();
    await c.getMarkers(new FakeMap());
    // One call means that a failed fetch is not repeated within the rebuild.
    expect(calls).toBe(1);
    expect(log.lines).toEqual(['allStationList is empty -------------------------------------']);
    expect(c.markers.length).toBe(0);
    // The centre has left its starting value: a rebuild without stations still sets it.
    expect(c.center).toEqual({ latitude: 45, longitude: 90 });
    expect(c.isLoading).toBe(false);
  });

  test('an empty store is filled by the fetch and then placed; a filled one does not fetch or yield', async () => {
    const store = storeWithAreas();
    vi.spyOn(StationController.shared(), 'fetchStationData').mockImplementation(async () => {
      store.locations = [new LocationModel('Khu A', [at('A1', '21', '105.8')])];
      return 'ok';
    });
    const c = controller();
    // Not awaited yet, so that the loading state can be read while the fetch is pending.
    const first = c.getMarkers(new FakeMap());
    expect(c.isLoading).toBe(true);
    await first;
    expect(badges(c).map((m) => m.station.id)).toEqual(['A1']);

    // Filled: the rebuild is over before the call returns.
    log.lines.length = 0;
    // The promise is deliberately not awaited. An async function runs synchronously up to its
    // first await, so the checks below hold only if the filled path reaches its end without one.
    // The two markers are the badge and popup of A1.
    void c.getMarkers(new FakeMap());
    expect(c.isLoading).toBe(false);
    expect(c.markers.length).toBe(2);
    expect(log.lines).toEqual([]);
  });

  test('a rebuild that has to fetch shows the loading state again until the fetch ends', async () => {
    const store = storeWithAreas(['Khu A', [at('A1', '21', '105.8')]]);
    // Replaced once the mocked fetch is called, which lets the test decide when the fetch ends.
    let finishFetch = (): void => undefined;
    vi.spyOn(StationController.shared(), 'fetchStationData').mockImplementation(() => {
      return new Promise((resolve) => {
        finishFetch = () => {
          store.locations = [new LocationModel('Khu B', [at('B1', '20', '105')])];
          resolve('ok');
        };
      });
    });
    const c = controller();
    await c.getMarkers(new FakeMap());
    expect(c.isLoading).toBe(false);

    // The first rebuild ended with isLoading false; emptying the areas sends the next one down the
    // fetching path.
    runInAction(() => {
      store.locations = [];
    });
    // The call runs as far as the fetch before returning, so finishFetch already holds the real
    // resolver when it is called below.
    const rebuild = c.getMarkers(new FakeMap());
    expect(c.isLoading).toBe(true);
    finishFetch();
    await rebuild;
    expect([c.isLoading, badges(c).map((m) => m.station.id)]).toEqual([false, ['B1']]);
  });
});

describe('badge taps', () => {
  test('tap twice opens and closes; another badge moves selection and map, keeping the zoom', async () => {
    storeWithAreas(
      ['Khu A', [at('A1', '10', '105', { name: 'Trạm Một' })]],
      ['Khu B', [at('B1', '11.25', '107.5', { name: undefined, address: 'Số 2' })]],
    );
    const c = controller();
    const map = new FakeMap();
    await c.getMarkers(map);
    const [a1, b1] = badges(c);

    a1!.onTap();
    expect([c.selectedStationId, c.selectedStationName, c.selectedAreaName]).toEqual(['A1', 'Trạm Một', 'Khu A']);
    expect(map.moves).toEqual([[{ latitude: 10, longitude: 105 }, 12]]);

    // Stands for a user zooming between taps: the next move must carry 15 and not the zoom of the
    // first tap.
    map.zoom = 15;
    b1!.onTap();
    expect([c.selectedStationId, c.selectedStationName, c.selectedAreaName]).toEqual(['B1', '', 'Khu B']);
    expect(map.moves[1]).toEqual([{ latitude: 11.25, longitude: 107.5 }, 15]);

    // A second tap on the selected badge clears the selection and does not move the map, so the
    // count of moves stays at 2.
    b1!.onTap();
    expect(c.selectedStationId).toBe(NO_SELECTION);
    expect(map.moves).toHaveLength(2);
  });

  test('a badge kept from an earlier rebuild moves the map of the latest one, the one on screen', async () => {
    storeWithAreas(['Khu A', [at('A1', '10', '105')]]);
    const c = controller();
    const [first, second] = [new FakeMap(), new FakeMap()];
    await c.getMarkers(first);
    // Built while the first map was current. Its tap must look up the map at that moment instead
    // of keeping the one it was built with.
    const oldBadge = badges(c)[0]!;
    await c.getMarkers(second);
    oldBadge.onTap();
    expect([first.moves.length, second.moves]).toEqual([0, [[{ latitude: 10, longitude: 105 }, 12]]]);
  });

  test('a tapped station without id, name, address or place is selected by "" and leaves the map where it is', () => {
    storeWithAreas();
    const c = controller();
    const map = new FakeMap();
    // Calls the handler directly, as 'north' is no latitude and would yield no badge to tap. Area
    // index 3 does not exist either, so the area name falls back to the address, which is missing
    // too and ends as ''.
    c.onBadgeTap(at('X', 'north', undefined, { id: undefined, name: undefined, address: undefined }), 3, map);
    expect([c.selectedStationId, c.selectedStationName, c.selectedAreaName, map.moves]).toEqual(['', '', '', []]);
  });

  test('the area name is read at the time of the tap; without that area the address stands in', async () => {
    const store = storeWithAreas(['Khu A', [at('A1', '10', '105', { address: 'Số 1' })]]);
    const c = controller();
    await c.getMarkers(new FakeMap());
    // The markers are not rebuilt, so the badge still belongs to the first area by position, and
    // the tap finds the new name there.
    store.locations = [new LocationModel('Khu Mới', [])]; // a later fetch replaced the areas
    badges(c)[0]!.onTap();
    expect(c.selectedAreaName).toBe('Khu Mới');
    // This tap closes the selection, so that the one after it selects again and reads the areas
    // afresh.
    badges(c)[0]!.onTap();
    store.locations = [];
    badges(c)[0]!.onTap();
    expect(c.selectedAreaName).toBe('Số 1');
  });
});

describe('map type and web map', () => {
  test('switching on gives the dark template, off the street one again', () => {
    storeWithAreas();
    const c = controller();
    // The tests set the switch first and then call updateMapType, and read the template after
    // both.
    c.setSwitchState(true);
    c.updateMapType();
    expect([c.isDarkMap, c.tileUrlTemplate]).toEqual([true, 'https://{s}.dark.example/dark_all/{z}/{x}/{y}.png']);
    c.setSwitchState(false);
    c.updateMapType();
    expect([c.isDarkMap, c.tileUrlTemplate]).toEqual([false, 'https://{s}.street.example/{z}/{x}/{y}.png']);
  });

  test('without tile hosts the template is empty in both map types, never an address of "undefined"', () => {
    // Undoes the override from beforeEach before its restorer is overwritten in the next line;
    // otherwise nothing could undo it any more.
    restoreSettings();
    restoreSettings = overrideSettings({ streetTileHost: undefined, darkTileHost: undefined });
    storeWithAreas();
    const c = controller();
    expect(c.tileUrlTemplate).toBe('');
    c.setSwitchState(true);
    c.updateMapType();
    expect(c.tileUrlTemplate).toBe('');
  });

  test('without a map search address nothing is asked or opened, and the console says the map could not open', async () => {
    restoreSettings();
    restoreSettings = overrideSettings({ mapSearchBase: undefined });
    storeWithAreas();
    const fake = createFakePlatform();
    setPlatform(fake);
    await controller().openGoogleMap(10, 106);
    // The empty canOpenChecks shows that the platform is not even asked when there is no address
    // to ask about.
    expect([fake.urlOpener.canOpenChecks, fake.urlOpener.opened, log.lines]).toEqual([[], [], ['Could not open the Map']]);
  });

  test('a platform that fails to answer whether it can open the page, or fails to open it, only logs', async () => {
    storeWithAreas();
    const fake = createFakePlatform();
    setPlatform(fake);
    const c = controller();
    // An Error as the answer makes the check itself fail, as opposed to answering false. Both
    // awaits in this test must resolve, so openGoogleMap has to handle the failures itself.
    fake.urlOpener.canOpenAnswer = new Error('no answer');
    await c.openGoogleMap(10, 106);
    expect([fake.urlOpener.opened, log.lines]).toEqual([[], ['Could not open the Map']]);
    fake.urlOpener.canOpenAnswer = true;
    fake.urlOpener.openFailure = new Error('refused');
    await c.openGoogleMap(10, 106);
    // The log accumulates over the test: one line for each failed attempt.
    expect(log.lines).toEqual(['Could not open the Map', 'Could not open the Map']);
  });

  test.each([
    ['a host without scheme gets https', '{s}.tiles.example', 'https://{s}.tiles.example/{z}/{x}/{y}.png'],
    ['a host with its scheme keeps it', 'http://127.0.0.1:8085', 'http://127.0.0.1:8085/{z}/{x}/{y}.png'],
    ['a scheme later in the text is no scheme', 'tiles.example/?via=https://x', 'https://tiles.example/?via=https://x/{z}/{x}/{y}.png'],
  ])('tile template: %s', (_case, host, template) => {
    expect(streetTileTemplate(host)).toBe(template);
  });

  test('openGoogleMap: shortest texts, whole numbers with ".0"; a refused address only logs', async () => {
    storeWithAreas();
    const fake = createFakePlatform();
    setPlatform(fake);
    const c = controller();
    // JavaScript prints 106 without decimals, so the ".0" in the expected address has to be added,
    // while 10.1 stays as it is. The comma between them is percent-encoded as %2C.
    await c.openGoogleMap(10.1, 106);
    expect(fake.urlOpener.opened).toEqual(['https://maps.example/maps/search/?api=1&query=10.1%2C106.0']);
    expect(log.lines).toEqual([]);

    fake.urlOpener.canOpenAnswer = false;
    await c.openGoogleMap(0.30000000000000004, -7);
    // Still the single address from the first call, so the refused one was not opened.
    expect(fake.urlOpener.opened).toHaveLength(1);
    expect(log.lines).toEqual(['Could not open the Map']);
  });
});

describe('a rebuild overtaken by a newer one', () => {
  test('ending last, it leaves markers, centre and loading alone; every badge moves the latest map', async () => {
    const store = storeWithAreas();
    // Holds one resolver per fetch in call order, so the test can finish the newer fetch before
    // the older.
    const finishes: Array<() => void> = [];
    vi.spyOn(StationController.shared(), 'fetchStationData').mockImplementation(() => {
      return new Promise((resolve) =>
        finishes.push(() => {
          store.locations = [new LocationModel('Khu A', [at('A1', '10', '105'), at('A2', '12', '107')])];
          resolve('ok');
        }),
      );
    });
    const c = controller();
    const leftMap = new FakeMap();
    const shownMap = new FakeMap();
    // Both rebuilds start on an empty store, so each begins its own fetch and waits for it.
    const older = c.getMarkers(leftMap);
    const newer = c.getMarkers(shownMap);
    finishes[1]!();
    await newer;
    const built = c.markers.slice();
    const center = c.center;
    expect(center).toEqual({ latitude: 11, longitude: 106 });

    // The late fetch still puts new areas with new station objects into the store, but its rebuild
    // has been overtaken and must not turn them into markers.
    finishes[0]!();
    await older;
    expect(c.markers.slice()).toEqual(built);
    // Checks identity, so a rebuild that produced equal markers would still be noticed.
    expect(c.markers[0]).toBe(built[0]);
    expect(c.center).toBe(center);
    expect(c.isLoading).toBe(false);

    // The second badge is A2, which gives the position 12, 107. The zoom of 12 is that of the
    // untouched shown map.
    badges(c)[1]!.onTap();
    expect(shownMap.moves).toEqual([[{ latitude: 12, longitude: 107 }, 12]]);
    expect(leftMap.moves).toEqual([]);
  });
});
