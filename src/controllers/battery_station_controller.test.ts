/*
 * Checks how fetching battery stations moves the controller's loading flag and the shared store
 * together. Each test scripts the fake server's replies by request index, runs one or more fetches
 * over the same time window, then compares the returned outcome, isLoading and the stored list.
 * The flag starts true and falls only after a success, so a failed fetch leaves it raised while
 * the earlier list stays in place.
 */
import { reaction } from 'mobx';
import { describe, expect, test } from 'vitest';
import { batteryEntry, useDataLayer } from '../services/testing/fixtures';
import { BatteryStationController } from './battery_station_controller';

const t = useDataLayer();

const START = '2024-03-05 03:00:00.000';
const END = '2024-03-05 05:30:00.000';
/**
 * Looked up inside each test, not at module load: the loading test below expects a controller that
 * has not fetched yet, although earlier tests have.
 */
const controller = () => BatteryStationController.shared();

describe('BatteryStationController.fetchBatteryStationData', () => {
  test('passes the window to the service end first; a success replaces the list, clears isLoading, notifies', async () => {
    t.server.answer((_r, index) => ({ body: JSON.stringify(index === 0 ? [batteryEntry(1)] : [batteryEntry(2), batteryEntry(3)]) }));
    const replacements: number[][] = [];
    // A MobX reaction skips the value present when it is created and reports later changes, so two
    // successful fetches must give exactly two entries, [1] and then [2, 3].
    const stop = reaction(
      () => t.store.batteryStations,
      (list) => replacements.push(list.map((s) => s.id)),
    );
    const battery = controller();
    await expect(battery.fetchBatteryStationData(START, END)).resolves.toBe('ok');
    await expect(battery.fetchBatteryStationData(START, END)).resolves.toBe('ok');
    stop();
    expect(replacements).toEqual([[1], [2, 3]]);
    expect(battery.isLoading).toBe(false);
    // Parsing the query undoes its URL encoding, so the spaces and colons of the times compare as
    // plain text.
    const query = new URLSearchParams(t.server.requests[0]?.query);
    expect([query.get('startTime'), query.get('endTime')]).toEqual([START, END]);
  });

  test.each([
    ['500', { status: 500, body: 'oops' }],
    ['an entry that breaks the format', { body: JSON.stringify([batteryEntry(1, { phone: null })]) }],
  ])('a failure (%s) returns false, keeps isLoading true and the stored list', async (_name, failure) => {
    // The first request succeeds so that there is a stored list and a lowered flag for the failing
    // second request to act on.
    t.server.answer((_r, index) => (index === 0 ? { body: JSON.stringify([batteryEntry(1)]) } : failure));
    const battery = controller();
    await battery.fetchBatteryStationData(START, END);
    const stored = t.store.batteryStations;
    await expect(battery.fetchBatteryStationData(START, END)).resolves.toBe('failed');
    expect(battery.isLoading).toBe(true);
    // toBe compares identity, so even replacing the list with an equal copy would fail here.
    expect(t.store.batteryStations).toBe(stored);
  });

  test('a new controller is loading until its first fetch ends, and loading again while a later one runs', async () => {
    t.server.answer(() => ({ body: JSON.stringify([batteryEntry(1)]) }));
    const battery = controller();
    expect(battery.isLoading).toBe(true);
    await battery.fetchBatteryStationData(START, END);
    expect(battery.isLoading).toBe(false);
    // Left unawaited on purpose: the flag must already be raised when the call returns its
    // promise, before any reply is handled.
    const again = battery.fetchBatteryStationData(START, END);
    expect(battery.isLoading).toBe(true);
    await expect(again).resolves.toBe('ok');
    expect(battery.isLoading).toBe(false);
  });

  test('"[]" stores an empty list and clears isLoading', async () => {
    t.server.answer(() => ({ body: '[]' }));
    const battery = controller();
    await expect(battery.fetchBatteryStationData(START, END)).resolves.toBe('ok');
    expect([t.store.batteryStations, battery.isLoading]).toEqual([[], false]);
  });
});
