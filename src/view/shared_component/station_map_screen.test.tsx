// @vitest-environment jsdom
import L from 'leaflet';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StationController } from '../../controllers/station_controller';
import { NO_SELECTION, StationMapController } from '../../controllers/station_map_controller';
import { GlobalData } from '../../datas/GlobalData';
import { LocationModel } from '../../models/location_model';
import { Param, StationModel, ValueData, ValueDict } from '../../models/station_model';
import { DateTime } from '../../utils/date_time';
import { ReportScreen } from './report/lazy_report_screen';
import { useComponentSetup } from '../testing/component_setup';
import { resetStationDialogs } from './ui/station_dialog';
import { StationMapScreen } from './station_map_screen';
import { LeafletMapController } from './map/station_map_view';
import { cardHeight, TriangleClip } from './tool_tip_screen';

// Vitest hoists vi.mock above the imports, so the factory loads createElement itself instead of
// using a top-level import. The mocked screen prints the station's name, which lets a test see
// which station the dialog was given.
vi.mock('../pages/report_screen', async () => {
  const { createElement } = await import('react');
  return {
    ReportScreen: (props: { station?: StationModel }) =>
      createElement('div', { 'data-screen': 'report' }, `report of ${props.station?.name ?? ''}`),
  };
});
// Mocked in the same way as the report; the different leading word, "detail of" against "report
// of", tells the two dialogs apart.
vi.mock('./information_detail_station_screen', async () => {
  const { createElement } = await import('react');
  return {
    InforStationScreen: (props: { station: StationModel }) =>
      createElement('div', { 'data-screen': 'detail' }, `detail of ${props.station.name ?? ''}`),
  };
});

// The report's chunk is loaded first, so its dialog shows it at once.
beforeAll(async () => {
  await ReportScreen.preload();
});

// jsdom lays nothing out: give the map a phone's size, and the badges a canvas that measures text.
const sizes = { clientWidth: 390, clientHeight: 700 };
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, value] of Object.entries(sizes)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // The getter sits on the prototype, so the map's container measures 390 by 700 from the moment
    // it is created. With jsdom's zero size Leaflet would have no area to fill with tiles.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
  // Text is 8 wide per character, so "A1" measures 16. The returned object has measureText and
  // nothing else, so code that draws on the canvas would throw in these tests.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ measureText: (text: string) => ({ width: text.length * 8 }) }) as unknown as CanvasRenderingContext2D,
  );
});
afterAll(() => {
  for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

/**
 * Builds a connected station whose three parameters cover three kinds of popup row: PH has a
 * number, LL has no entry in the value map and so counts as missing, and PUMP is of type 1 with a
 * flag of true. Coordinates are passed as strings. The fields of extra are spread last, so they
 * override these defaults.
 */
function makeStation(id: string, latitude: string, longitude: string, extra: Partial<StationModel> = {}): StationModel {
  return new StationModel({
    id,
    name: `Trạm ${id}`,
    address: `Địa chỉ ${id}`,
    latitude,
    longitude,
    connected: true,
    params: [
      new Param({ name: 'pH', code: 'PH', unit: '-', visible: true, type: 0 }),
      new Param({ name: 'Lưu lượng', code: 'LL', unit: 'm3/h', visible: true, type: 0 }),
      new Param({ name: 'Bơm', code: 'PUMP', unit: '-', visible: true, type: 1 }),
    ],
    value: new ValueData(
      new Map([
        ['PH', new ValueDict(7.25)],
        ['PUMP', new ValueDict(1, true)],
      ]),
      new DateTime(2024, 3, 5, 9, 7),
    ),
    ...extra,
  });
}

/**
 * Replaces the locations of the shared store before a render. Called without stations it still
 * leaves one area with an empty list, which is why the loading tests set the locations to an empty
 * array afterwards.
 */
function storeWith(...stations: StationModel[]): GlobalData {
  const store = GlobalData.shared();
  store.locations = [new LocationModel('Khu Một', stations)];
  return store;
}

const controller = () => StationMapController.shared();
/**
 * Queries the document anew on each call, so it also finds a badge made by a later render. The id
 * goes into the selector unescaped, so ids used here must not contain quotes or backslashes.
 */
const badge = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="map-badge"][data-station-id="${id}"]`);
const tooltips = () => [...document.querySelectorAll<HTMLElement>('[data-testid="map-tooltip"]')];
const directions = () => screen.queryByTestId('map-directions');
const tiles = () => [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].map((img) => img.getAttribute('src') ?? '');

/**
 * The {s} in a tile host is the slot that Leaflet fills with a subdomain letter, a, b or c. The
 * two hosts differ in name so that a tile's address shows which of the two maps it belongs to.
 */
const { platform, log } = useComponentSetup({
  captureLog: true,
  settings: {
    streetTileHost: 'http://{s}.street.test',
    darkTileHost: 'http://{s}.dark.test',
    mapSearchBase: 'https://maps.test',
  },
});

afterEach(() => {
  // Information and report dialogs render in a root of their own, outside the tree of the screen
  // under test, so they have to be removed separately.
  resetStationDialogs();
});

describe('StationMapScreen', () => {
  it('shows the loading skin until the first fetch, then the map at the centre with a badge per station', async () => {
    const store = storeWith();
    store.locations = [];
    let finish: (ok: boolean) => void = () => undefined;
    // The fetch stays pending until finish is called, which holds the screen in its loading state
    // long enough to be checked. The stations enter the store just before the promise resolves, so
    // whoever awaits it finds them there.
    vi.spyOn(StationController.shared(), 'fetchStationData').mockImplementation(() => {
      return new Promise((resolve) => {
        finish = (ok) => {
          store.locations = [new LocationModel('Khu Một', [makeStation('A1', '10', '105'), makeStation('A2', '11', '107')])];
          resolve(ok ? 'ok' : 'failed');
        };
      });
    });
    render(<StationMapScreen />);
    expect(screen.getByText('BẢN ĐỒ')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('station-map')).toBeNull();
    // The awaited act lets the code waiting for the fetch run on and React swap the skin for the
    // map before the next line looks.
    await act(async () => finish(true));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('station-map')).toBeTruthy();
    // The centre lies halfway between the two stations: (10 + 11) / 2 = 10.5 and (105 + 107) / 2 =
    // 106.
    expect(controller().center).toEqual({ latitude: 10.5, longitude: 106 });
    expect(controller().isLoading).toBe(false);
    expect([badge('A1')?.textContent, badge('A2')?.textContent]).toEqual(['A1', 'A2']);
    expect(log().lines).toContain('allStationList is empty -------------------------------------');
    // Checked before the pattern below, because every() is true for an empty list and would pass
    // with no tiles at all. The 9 in that pattern is the zoom level, followed by the tile's column
    // and row.
    expect(tiles().length).toBeGreaterThan(0);
    expect(tiles().every((src) => /^http:\/\/[abc]\.street\.test\/9\/\d+\/\d+\.png$/.test(src))).toBe(true);
  });

  it('a badge tap opens its popup and shows the directions button; a second tap closes both; recentre clears', async () => {
    storeWith(makeStation('A1', '10.5', '106'), makeStation('A2', '10.6', '106.1'));
    render(<StationMapScreen />);
    expect(directions()).toBeNull();
    const first = badge('A1')!;
    expect(first.textContent).toBe('A1');
    expect(first.getAttribute('aria-label')).toBe('A1 – Trạm A1');
    // The status colour of a connected station within its thresholds.
    expect((first.firstElementChild as HTMLElement).style.background).toBe('rgb(76, 175, 80)');

    fireEvent.click(first);
    expect(tooltips().map((t) => t.dataset.stationId)).toEqual(['A1']);
    expect(directions()).not.toBeNull();
    // The controller holds a single selected id, so choosing A2 replaces A1 and there is one
    // popup, not two. Tapping the badge of the selected station clears the id again.
    fireEvent.click(badge('A2')!);
    expect(tooltips().map((t) => t.dataset.stationId)).toEqual(['A2']);
    fireEvent.click(badge('A2')!);
    expect(tooltips()).toEqual([]);
    expect(directions()).toBeNull();

    fireEvent.click(badge('A1')!);
    // The button moves the map and then resets the selected id. The directions button is drawn
    // from that same id, so it goes away together with the popup.
    fireEvent.click(screen.getByTestId('map-recentre'));
    expect(controller().selectedStationId).toBe(NO_SELECTION);
    expect(tooltips()).toEqual([]);
    expect(directions()).toBeNull();
  });

  it('the popup: name, address, update time, a row per parameter with value and unit, "---" when missing, a pill', () => {
    // The name is written as markup on purpose: if the popup put it into the page as HTML, an img
    // element would appear and the visible text would be lost.
    storeWith(makeStation('A1', '10.5', '106', { name: '<img src=x onerror=alert(1)>' }));
    render(<StationMapScreen />);
    fireEvent.click(badge('A1')!);
    const tip = tooltips()[0]!;
    expect(tip.querySelector('img')).toBeNull();
    expect(within(tip).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(within(tip).getByText('Địa chỉ: Địa chỉ A1')).toBeTruthy();
    // The expected text has no gap because textContent joins the date and the time directly. The
    // month counts from 1, so DateTime(2024, 3, 5, 9, 7) reads 05/03/2024 and 09:07.
    expect(tip.querySelector('.tooltip-updated')!.textContent).toBe('Cập nhật: 05/03/202409:07');
    const rows = [...tip.querySelectorAll('[data-testid="tooltip-param"]')].map((r) => r.textContent);
    // The unit "-" is not printed, which leaves "7.25" with a trailing space. A missing value
    // becomes "---" but keeps its unit, and the pump's row has no text beyond its name because its
    // state is shown by the pill checked next.
    expect(rows).toEqual(['pH7.25 ', 'Lưu lượng--- m3/h', 'Bơm']);
    const pill = tip.querySelector('.tooltip-pill')!;
    expect(pill.className).toBe('tooltip-pill tooltip-pill-on');
    // The card grows by 20 for each parameter: 170 + 20 × 3 = 230.
    expect((tip.querySelector('.tooltip-card') as HTMLElement).style.height).toBe(`${170 + 20 * 3}px`);
  });

  it('"Thông tin" and "Báo cáo" open their dialogs over the map and keep the popup open', () => {
    storeWith(makeStation('A1', '10.5', '106'));
    render(<StationMapScreen />);
    fireEvent.click(badge('A1')!);
    fireEvent.click(screen.getByRole('button', { name: 'Thông tin' }));
    expect(screen.getByRole('dialog').textContent).toContain('detail of Trạm A1');
    // The first dialog has to go before the second opens, because getByRole throws when more than
    // one element matches. The reset touches only the dialogs, so the popup and its buttons stay.
    resetStationDialogs();
    fireEvent.click(screen.getByRole('button', { name: 'Báo cáo' }));
    expect(screen.getByRole('dialog', { name: 'Báo cáo' }).textContent).toContain('report of Trạm A1');
    expect(tooltips()).toHaveLength(1);
    expect(controller().selectedStationId).toBe('A1');
  });

  it('the switch changes the tiles to the dark template and back without rebuilding the markers', () => {
    storeWith(makeStation('A1', '10.5', '106'));
    render(<StationMapScreen />);
    // Copies the array, so the comparison after the two switches is against the markers as they
    // were and not against the controller's own list.
    const markers = controller().markers.slice();
    const sw = screen.getByRole('switch', { name: 'Bản đồ tối' });
    fireEvent.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(tiles().every((src) => src.includes('.dark.test/dark_all/9/'))).toBe(true);
    fireEvent.click(sw);
    expect(tiles().every((src) => /\.street\.test\/9\//.test(src))).toBe(true);
    expect(controller().markers.slice()).toEqual(markers);
    // toEqual above compares contents, which rebuilt markers could also satisfy; toBe shows that
    // the first marker is still the same object.
    expect(controller().markers[0]).toBe(markers[0]);
  });

  it('showing the tab again closes the popup; StrictMode builds the markers once per mount', () => {
    storeWith(makeStation('A1', '10.5', '106'));
    // Spying on the prototype counts calls made through the shared controller as well, whenever
    // that was created.
    const getMarkers = vi.spyOn(StationMapController.prototype, 'getMarkers');
    const first = render(
      <StrictMode>
        <StationMapScreen />
      </StrictMode>,
    );
    // StrictMode runs the layout effect twice, but the screen's started ref survives between the
    // two runs, so the second returns early. Without that guard the count would be 2.
    expect(getMarkers).toHaveBeenCalledTimes(1);
    fireEvent.click(badge('A1')!);
    expect(tooltips()).toHaveLength(1);
    first.unmount();
    render(
      <StrictMode>
        <StationMapScreen />
      </StrictMode>,
    );
    // A new mount has a fresh ref and builds once more, so the total goes from 1 to 2. The shared
    // controller outlives the unmount with A1 still selected; the screen's layout effect resets
    // it, which is why no popup is left below.
    expect(getMarkers).toHaveBeenCalledTimes(2);
    expect(controller().selectedStationId).toBe(NO_SELECTION);
    expect(tooltips()).toEqual([]);
    expect(badge('A1')).not.toBeNull();
  });

  it('directions: the web page at the map centre without the app; the app with name and area when there', async () => {
    storeWith(makeStation('A1', '10.5', '106.25'));
    render(<StationMapScreen />);
    fireEvent.click(badge('A1')!);
    // Opening directions is asynchronous and the click handler does not return its promise, so the
    // awaited act gives the chain time to reach the platform.
    await act(async () => fireEvent.click(directions()!));
    // With a single station the map's centre is that station, 10.5 and 106.25; the comma between
    // them is encoded as %2C.
    expect(platform().urlOpener.opened).toEqual(['https://maps.test/maps/search/?api=1&query=10.5%2C106.25']);

    platform().externalMap.availability = true;
    await act(async () => fireEvent.click(directions()!));
    // The application gets more than the web page does: the station's name as the title and the
    // name of its area as the description.
    expect(platform().externalMap.markers).toEqual([{ latitude: 10.5, longitude: 106.25, title: 'Trạm A1', description: 'Khu Một' }]);
  });
});

describe('the map tab left and opened again while the stations load', () => {
  it('the map on screen opens at the stations, its badges move it, and directions hand over the station', async () => {
    const store = storeWith();
    store.locations = [];
    // Holds one finishing function per fetch, in the order of the calls: index 0 belongs to the
    // screen that is unmounted at once, index 1 to the one that stays.
    const finishes: Array<() => void> = [];
    vi.spyOn(StationController.shared(), 'fetchStationData').mockImplementation(() => {
      return new Promise((resolve) =>
        finishes.push(() => {
          store.locations = [new LocationModel('Khu Một', [makeStation('A1', '10', '105'), makeStation('A2', '11', '107')])];
          resolve('ok');
        }),
      );
    });
    // Set before the first render because Leaflet's Map constructor itself calls setView when it
    // is given a centre and a zoom, and that call has to be counted too.
    const views = vi.spyOn(L.Map.prototype, 'setView');
    render(<StationMapScreen />).unmount();
    render(<StationMapScreen />);
    // Pressed while the body still shows the loading skin.
    fireEvent.click(screen.getByTestId('map-recentre'));
    // The fetches end in reverse order, so the load started by the abandoned screen finishes last,
    // when the visible map already exists.
    await act(async () => finishes[1]!());
    await act(async () => finishes[0]!());
    // Exactly one view is set, at the middle of the two stations and zoom 9. The recentre press
    // during loading adds none, since the screen asks for a move only when a map is attached, and
    // the late finish of the first load does not move the map either.
    expect(views.mock.calls.map(([c, zoom]) => [L.latLng(c).lat, L.latLng(c).lng, zoom])).toEqual([[10.5, 106, 9]]);

    fireEvent.click(badge('A2')!);
    await act(async () => fireEvent.click(directions()!));
    // The map rounds its centre to whole pixels: a few hundred metres at zoom 9.
    const query = new URL(platform().urlOpener.opened[0]!).searchParams.get('query')!.split(',').map(Number);
    // Two digits allow a difference below 0.005 degrees. One pixel at zoom 9 is 360 / (256 × 512),
    // about 0.0027 degrees of longitude, so rounding to a pixel stays within that.
    expect(query[0]).toBeCloseTo(11, 2);
    expect(query[1]).toBeCloseTo(107, 2);
    // A move asked for without a map is logged with the words "no map", so an empty result
    // confirms that the early recentre press never reached the map controller.
    expect(log().lines.filter((line) => line.includes('no map'))).toEqual([]);
    views.mockRestore();
  });

  it('a move asked of a map controller without a map is reported and never carried out later', () => {
    const mapController = new LeafletMapController();
    mapController.move({ latitude: 10.25, longitude: 105.96 }, 9);
    expect(log().lines).toEqual(['Map move to 10.25, 105.96 asked while no map is shown; ignored']);
    const element = document.createElement('div');
    document.body.append(element);
    // This view is far from the ignored target in latitude and zoom. Had the move been kept for
    // later, attaching the map would bring it to 10.25 and zoom 9 instead of leaving it at 21 and
    // zoom 7.
    const map = L.map(element, { center: [21, 105.8], zoom: 7 });
    mapController.attach(map);
    expect([map.getCenter().lat, map.getCenter().lng, map.getZoom()]).toEqual([21, 105.8, 7]);
    // Leaflet releases its listeners and panes first, while its container is still in the
    // document.
    map.remove();
    element.remove();
  });
});

describe('popup geometry', () => {
  it.each([
    [0, 170],
    [6, 290],
  ])('a station with %i parameters gets a card %i high', (n, height) => {
    // Both rows follow 170 + 20 × n: no parameters give the bare 170, and six give 170 + 120 =
    // 290.
    expect(cardHeight(n)).toBe(height);
  });

  it('the pointer is a triangle pointing down from the top edge', () => {
    // Vertical coordinates grow downwards, so (10, 20) is the tip, at half the width and the full
    // height, below the corners (0, 0) and (20, 0). The last point repeats the first to close the
    // outline.
    expect(TriangleClip.getClip(20, 20)).toEqual([
      [0, 0],
      [10, 20],
      [20, 0],
      [0, 0],
    ]);
  });
});
