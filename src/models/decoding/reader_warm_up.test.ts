/*
 * Checks that the made-up list drives the station reader along its direct path, with JSON.parse
 * spied on to notice the general one, and that it holds the variety of forms the warm-up is meant
 * to exercise. The records read from bytes are compared with those read from the same text as
 * JSON. The last test makes the encoder throw, to show that a failed warm-up still resolves.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { countPageTurns } from '../../utils/testing/page_turns';
import { getLocationModelFromBytesInSlices, getLocationModelFromJson } from '../location_model';
import { warmUpReply, warmUpStationReader } from './reader_warm_up';

// The spies on JSON.parse and TextEncoder are global and would carry over into the next test,
// above all when an expectation fails before a restore.
afterEach(() => vi.restoreAllMocks());

describe('the reader warm-up', () => {
  test('its made-up list is read the direct way, into the records the text gives, with the forms of a real list', async () => {
    const bytes = warmUpReply(12);
    const text = new TextDecoder().decode(bytes);
    const parse = vi.spyOn(JSON, 'parse');
    const [area] = await getLocationModelFromBytesInSlices([bytes]);
    // The general path would train the wrong code: the whole text never goes to JSON.parse.
    expect(parse.mock.calls.filter(([parsed]) => parsed === text)).toEqual([]);
    parse.mockRestore();
    expect(area!.resources).toEqual(getLocationModelFromJson(text)[0]!.resources);
    const stations = area!.resources;
    expect(stations).toHaveLength(12);
    // Nulls and texts, Vietnamese letters, states and infos, several parameter counts.
    expect(stations.some((s) => s.address === undefined) && stations.some((s) => s.address?.includes('đường') === true)).toBe(true);
    // Station i has 2 + i % 4 parameters, so twelve stations go through each count three times.
    expect(new Set(stations.map((s) => s.params.length))).toEqual(new Set([2, 3, 4, 5]));
    const values = stations.flatMap((s) => [...s.value.valueDict.values()]);
    // Station 2 shows both: it has four parameters, its pump state is true because 2 is even, and
    // its fourth parameter carries the text.
    expect(values.some((v) => v.paramState === true) && values.some((v) => v.paramInfo === 'Tín hiệu mạnh')).toBe(true);
    expect(stations.every((s) => s.value.happenedTime !== undefined && s.installDate !== undefined)).toBe(true);
  });

  test('every form it trains comes in both ways, and only where the gateway writes it', async () => {
    const [area] = await getLocationModelFromBytesInSlices([warmUpReply(40)]);
    const stations = area!.resources;
    // Counts distinct values: 2 means that a yes/no property occurred both ways.
    const both = (seen: readonly unknown[]) => new Set(seen).size;
    // Stations with and without a charge date, connected and not.
    expect(both(stations.map((s) => s.chargeDate === undefined))).toBe(2);
    expect(both(stations.map((s) => s.connected))).toBe(2);
    for (const station of stations) {
      for (const param of station.params) {
        const value = station.value.valueDict.get(param.code)!;
        // A state only for an on/off parameter, an information text only for a parameter shown by its text.
        expect([param.code, value.paramState !== undefined, value.paramInfo !== undefined]).toEqual([param.code, param.type === 1, param.type === 2]);
      }
    }
    const states = stations.flatMap((s) => s.params.filter((p) => p.type === 1).map((p) => s.value.valueDict.get(p.code)!.paramState));
    // The state follows the parity of the station number: station 1 gives false, station 2 true.
    expect(both(states)).toBe(2);
  });

  test('its rounds never take the general path, which would train the wrong code', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    await warmUpStationReader(2);
    expect(parse).not.toHaveBeenCalled();
  });

  test('reads it round after round, each in a task of its own, and never fails', async () => {
    const { turns } = await countPageTurns(() => warmUpStationReader(3));
    expect(turns).toBeGreaterThan(0);
    // warmUpReply encodes its text inside the try block of warmUpStationReader, so this error ends
    // in its catch and the promise resolves.
    vi.spyOn(TextEncoder.prototype, 'encode').mockImplementation(() => {
      throw new Error('no encoder');
    });
    await expect(warmUpStationReader(2)).resolves.toBeUndefined();
  });
});
