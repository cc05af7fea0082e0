/*
 * The tests run showStationOnMap against a fake platform and record its snackbar calls in one
 * shared list. Closing and showing go into the same list, so its order shows that old snackbars
 * close before the new one appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StationModel } from '../../../models/station_model';
import { createFakePlatform } from '../../../platform/fakes';
import { setPlatform } from '../../../platform/platform';
import { showStationOnMap } from './station_map_hand_over';

/**
 * Hoisted because vi.mock is moved above the imports. The mocked functions read events through
 * this object, so beforeEach can swap in a new array.
 */
const snackbar = vi.hoisted(() => ({ events: [] as Array<string | [string, unknown]> }));
vi.mock('../shell/snackbar', () => ({
  showSnackbar: async (message: string, options: unknown) => {
    snackbar.events.push([message, options]);
  },
  closeAllSnackbars: async () => {
    snackbar.events.push('closed');
  },
}));

beforeEach(() => {
  snackbar.events = [];
  setPlatform(createFakePlatform());
});
afterEach(() => setPlatform(undefined));

describe('a station handed over to an external map', () => {
  it.each([
    // The name is isolated: a bidirectional control in it cannot reorder the words around it.
    ['Trạm Huế', 'Trạm "\u2068Trạm Huế\u2069" chưa có trên bản đồ!'],
    [undefined, 'Trạm "" chưa có trên bản đồ!'],
  ])('coordinates that are not numbers (name %s): the snackbars close, then one names the station', async (name, message) => {
    const outcome = await showStationOnMap(new StationModel({ name, latitude: 'north', longitude: '105' }), 'Trạm đang chọn');
    expect(outcome).toBe('not_on_map');
    expect(snackbar.events).toEqual(['closed', [message, { durationMs: 2000, whiteText: true }]]);
  });

  // The text 95 is a number, but latitude ends at 90, so the outcome differs from not_on_map, the
  // only one that touches snackbars.
  it('a position out of range shows nothing', async () => {
    expect(await showStationOnMap(new StationModel({ latitude: '95', longitude: '105' }), '')).toBe('out_of_range');
    expect(snackbar.events).toEqual([]);
  });
});
