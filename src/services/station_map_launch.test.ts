/*
 * Runs launchStationMap against a fake map application and a fake URL opener, checking both the
 * returned outcome and what was asked of the platform. Every test builds its own fakes through
 * deps(), sets how they answer, then launches a station made from coordinate texts. The cases
 * follow the order of the decisions in the code: texts that are not numbers, numbers out of range,
 * the marker, the web page as fallback, and failures on either way.
 */
import { describe, expect, it } from 'vitest';
import { FakeExternalMap, FakeUrlOpener } from '../platform/fakes';
import { StationModel } from '../models/station_model';
import { captureLog } from '../utils/logger';
import { launchStationMap, type MapLaunchDeps } from './station_map_launch';

/**
 * Hands out the fakes beside the deps object that holds the same instances, so a test can set
 * answers before the launch and read the recorded calls after it. Overrides are spread last and
 * win.
 */
function deps(overrides: Partial<MapLaunchDeps> = {}) {
  const externalMap = new FakeExternalMap();
  const urlOpener = new FakeUrlOpener();
  return {
    externalMap,
    urlOpener,
    deps: { externalMap, urlOpener, mapSearchBase: 'https://maps.example', availabilityTimeoutMs: 50, ...overrides },
  };
}

describe('the map action of a station', () => {
  // One bad text is enough. Number('east') would give NaN and end as 'out_of_range', so this
  // outcome shows that the texts are tested before they are converted.
  it.each([
    { latitude: '10.5', longitude: 'east' },
    { latitude: 'north', longitude: '105' },
    { latitude: '', longitude: '105' },
  ])('non-numeric coordinates ($latitude, $longitude): not on the map, nothing asked of the platform', async (coords) => {
    const { deps: d, externalMap, urlOpener } = deps();
    const outcome = await launchStationMap(new StationModel({ name: 'Trạm Huế', ...coords }), 'Trạm đang chọn', d);
    expect(outcome).toBe('not_on_map');
    expect(externalMap.availabilityChecks + urlOpener.canOpenChecks.length).toBe(0);
  });

  // 'NaN' and '-Infinity' must pass isNumeric to get this far; the range test then turns them
  // away. -90.0001 lies just past the limit.
  it.each([
    { latitude: '95', longitude: '105' },
    { latitude: '-90.0001', longitude: '105' },
    { latitude: '10', longitude: '180.5' },
    { latitude: 'NaN', longitude: '105' },
    { latitude: '10', longitude: '-Infinity' },
  ])('out of range ($latitude, $longitude) does nothing', async (coords) => {
    const { deps: d, externalMap, urlOpener } = deps();
    expect(await launchStationMap(new StationModel(coords), '', d)).toBe('out_of_range');
    expect([externalMap.availabilityChecks, urlOpener.canOpenChecks.length]).toEqual([0, 0]);
  });

  // The limits themselves are valid, and Number ignores the blanks around ' 90 '. A station
  // without coordinates is placed at 0, 0.
  it.each([
    { station: { name: 'A', address: 'Số 1', latitude: '10.5', longitude: '106.2' }, fallback: 'Trạm đang chọn', title: 'A', description: 'Số 1', at: [10.5, 106.2] },
    { station: { latitude: ' 90 ', longitude: '-180' }, fallback: 'Trạm đang chọn', title: 'Trạm đang chọn', description: '', at: [90, -180] },
    { station: {}, fallback: '', title: '', description: '', at: [0, 0] },
  ])('with the map application: a marker titled "$title"', async ({ station, fallback, title, description, at }) => {
    const { deps: d, externalMap, urlOpener } = deps();
    externalMap.availability = true;
    expect(await launchStationMap(new StationModel(station), fallback, d)).toBe('marker');
    expect(externalMap.markers).toEqual([{ latitude: at[0], longitude: at[1], title, description }]);
    expect(urlOpener.canOpenChecks).toEqual([]);
  });

  // The comma reaches the address as %2C because URLSearchParams encodes it, and whole numbers
  // keep a decimal, so 0 is written 0.0.
  it.each([
    { why: 'not available', availability: false as boolean | Error, coords: { latitude: '10.5', longitude: '106.2' }, query: '10.5%2C106.2' },
    { why: 'launcher fails', availability: new Error('no launcher'), coords: { latitude: '10.5', longitude: '106.2' }, query: '10.5%2C106.2' },
    { why: 'absent coordinates count as 0', availability: false, coords: {}, query: '0.0%2C0.0' },
  ])('without the application ($why) the web search page opens', async ({ availability, coords, query }) => {
    const { deps: d, externalMap, urlOpener } = deps();
    externalMap.availability = availability;
    expect(await launchStationMap(new StationModel(coords), '', d)).toBe('web');
    expect(urlOpener.opened).toEqual([`https://maps.example/maps/search/?api=1&query=${query}`]);
  });

  it('falls back to the web page when the launcher never answers', async () => {
    const { deps: d, externalMap, urlOpener } = deps();
    // This promise stays pending, so only the 50 ms timer from deps() can end the race, with
    // false.
    externalMap.isGoogleMapsAvailable = () => new Promise<boolean>(() => undefined);
    expect(await launchStationMap(new StationModel({ latitude: '1', longitude: '2' }), '', d)).toBe('web');
    expect(urlOpener.opened).toEqual(['https://maps.example/maps/search/?api=1&query=1.0%2C2.0']);
  });

  it.each([
    { why: 'cannot open', setup: (u: FakeUrlOpener) => (u.canOpenAnswer = false) },
    { why: 'canOpen fails', setup: (u: FakeUrlOpener) => (u.canOpenAnswer = new Error('x')) },
    { why: 'open fails', setup: (u: FakeUrlOpener) => (u.openFailure = new Error('x')) },
  ])('$why: "Could not open the Map" goes to the console only', async ({ setup }) => {
    // Availability is left at the fake's default, which has to lead to the web page for these
    // cases to work.
    const { deps: d, urlOpener } = deps();
    setup(urlOpener);
    const log = captureLog();
    try {
      expect(await launchStationMap(new StationModel({ latitude: '1', longitude: '2' }), '', d)).toBe('cannot_open');
      expect(log.lines).toEqual(['Could not open the Map']);
    } finally {
      log.restore();
    }
  });

  it('a marker that fails to show is logged, not thrown', async () => {
    const { deps: d, externalMap } = deps();
    externalMap.availability = true;
    externalMap.markerFailure = new Error('gone');
    const log = captureLog();
    try {
      // showMarker is not awaited, so the outcome is 'marker' even though showing it fails.
      expect(await launchStationMap(new StationModel({ latitude: '1', longitude: '2' }), '', d)).toBe('marker');
      // The warning is written in a promise callback; one timer turn lets it run before the log is
      // read.
      await new Promise((r) => setTimeout(r, 0));
      expect(log.lines.some((l) => l.includes('Could not show the marker'))).toBe(true);
    } finally {
      log.restore();
    }
  });
});
