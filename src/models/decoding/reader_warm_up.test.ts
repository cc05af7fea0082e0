import { afterEach, describe, expect, test, vi } from 'vitest';
import { countPageTurns } from '../../utils/testing/page_turns';
import { getLocationModelFromBytesInSlices, getLocationModelFromJson } from '../location_model';
import { warmUpReply, warmUpStationReader } from './reader_warm_up';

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
    expect(new Set(stations.map((s) => s.params.length))).toEqual(new Set([2, 3, 4, 5]));
    const values = stations.flatMap((s) => [...s.value.valueDict.values()]);
    expect(values.some((v) => v.paramState === true) && values.some((v) => v.paramInfo === 'Tín hiệu mạnh')).toBe(true);
    expect(stations.every((s) => s.value.happenedTime !== undefined && s.installDate !== undefined)).toBe(true);
  });

  test('reads it round after round, each in a task of its own, and never fails', async () => {
    const { turns } = await countPageTurns(() => warmUpStationReader(3));
    expect(turns).toBeGreaterThan(0);
    vi.spyOn(TextEncoder.prototype, 'encode').mockImplementation(() => {
      throw new Error('no encoder');
    });
    await expect(warmUpStationReader(2)).resolves.toBeUndefined();
  });
});
