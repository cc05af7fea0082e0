/*
 * Runs fetchBatteryStation against a local server and checks both ends: the request the server
 * received, and the outcome, the store's errorMessage and the logged lines that came of the reply.
 * Where a reply matters, the server's answer is set before the fetch. The retry budget is static
 * state of the service and outlives a single fetch, so the counts in the 401 cases depend on the
 * calls made before.
 */
import { describe, expect, test } from 'vitest';
import { BatteryStationService } from './battery_station_service';
import { batteryEntry, signedIn, useDataLayer, valueOf } from './testing/fixtures';
import { formFields, refusedBase } from './testing/loopback_server';

const t = useDataLayer();

const START = '2024-03-05 03:00:00.000';
const END = '2024-03-05 05:30:00.000';
/**
 * The method takes the end before the start. Both are strings, so swapped arguments would still
 * compile; the query assertion below is what catches it.
 */
const fetchWindow = () => BatteryStationService.fetchBatteryStation(END, START);

describe('BatteryStationService.fetchBatteryStation', () => {
  test('GET with maxDifference, startTime, endTime in order and no Authorization, even when signed in', async () => {
    // With a token held, the undefined authorization header below shows that the service leaves it
    // out rather than having none to send.
    signedIn(t);
    t.server.answer(() => ({ body: JSON.stringify([batteryEntry(1), batteryEntry(2)]) }));
    const stations = await fetchWindow();
    expect(valueOf(stations).map((s) => s.id)).toEqual([1, 2]);
    const [request] = t.server.requests;
    expect(request?.path).toBe('/api/Stations/GetAllWithBatteryDifference');
    expect(request?.query).toBe(
      'maxDifference=0.5&startTime=2024-03-05+03%3A00%3A00.000&endTime=2024-03-05+05%3A30%3A00.000',
    );
    expect(formFields(request?.query ?? '')).toEqual([
      ['maxDifference', '0.5'],
      ['startTime', START],
      ['endTime', END],
    ]);
    expect(request?.headers.authorization).toBeUndefined();
    expect(t.lines).toEqual(['200 battery station oke']);
  });

  test.each([
    ['a text type without charset', 'text/html', Buffer.from('Trạm Hà Nội', 'utf8'), 'Trạm Hà Nội'],
    ['JSON without charset', 'application/json', Buffer.from('Trạm', 'utf8'), 'Trạm'],
    ['a Latin-1 label', 'application/json; charset=ISO-8859-1', Buffer.from('Đà Nẵng', 'utf8'), 'Đà Nẵng'],
  ])('reads the body as UTF-8 whatever its label: %s', async (_name, contentType, nameBytes, name) => {
    // The entry's name is spliced in as raw bytes, the rest is ASCII.
    const [before, after] = JSON.stringify([batteryEntry(7, { name: '@@' })]).split('@@') as [string, string];
    // Cutting the JSON at the @@ marker gives the ASCII before and after the name, so the name's
    // UTF-8 bytes go in untouched. Decoded by its label, the Latin-1 case would give other letters
    // than Đà Nẵng.
    const body = Buffer.concat([Buffer.from(before), nameBytes, Buffer.from(after)]);
    t.server.answer(() => ({ contentType, body }));
    const stations = await fetchWindow();
    expect(valueOf(stations)[0]?.name).toBe(name);
  });

  test('a 200 "[]" is an empty list', async () => {
    t.server.answer(() => ({ body: '[]' }));
    await expect(fetchWindow()).resolves.toEqual({ kind: 'ok', value: [] });
  });

  // JSON.stringify drops a key whose value is undefined, so the second case really sends an entry
  // without phone. One bad entry fails the whole list, the good one beside it included.
  test.each([
    ['an entry whose "note" is null', JSON.stringify([batteryEntry(1, { note: null })])],
    ['an entry without "phone"', JSON.stringify([batteryEntry(1), { ...batteryEntry(2), phone: undefined }])],
    ['not an array', '{}'],
  ])('%s: nothing, the failure goes to the console only', async (_name, body) => {
    t.server.answer(() => ({ body }));
    await expect(fetchWindow()).resolves.toEqual({ kind: 'failed' });
    expect(t.store.errorMessage).toBe('');
    // The success line follows from the status 200 and so comes before the decoding that fails.
    expect(t.lines[0]).toBe('200 battery station oke');
    expect(t.lines[1]).toMatch(/^battery reply could not be read/);
  });

  test('a long error body is cut at 2,000 characters with "…"', async () => {
    t.server.answer(() => ({ status: 503, contentType: 'text/plain', body: 'y'.repeat(2001) }));
    await expect(fetchWindow()).resolves.toEqual({ kind: 'failed' });
    expect(t.store.errorMessage).toBe(`something error with allStation: 503 ${'y'.repeat(2000)}…`);
    expect(t.lines).toContain(t.store.errorMessage);
  });

  test('500 sets errorMessage with the allStation prefix, status and body', async () => {
    t.server.answer(() => ({ status: 500, contentType: 'text/plain', body: 'oops' }));
    await expect(fetchWindow()).resolves.toEqual({ kind: 'failed' });
    expect(t.store.errorMessage).toBe('something error with allStation: 500 oops');
    expect(t.lines).toContain('something error with allStation: 500 oops');
  });

  test('401 repeats the same request without a token, from a budget shared by every call of the run', async () => {
    // Answers by request number from 0: 401, 200, 401, 401, 401. The three calls send two, two and
    // one request, five in all, and each of the four 401s logs its line.
    t.server.answer((_request, index) => (index === 1 ? { body: JSON.stringify([batteryEntry(1)]) } : { status: 401 }));
    // First call: 401 (budget 3 → 2), repeated, 200.
    expect(valueOf(await fetchWindow())).toHaveLength(1);
    expect(BatteryStationService.retriesLeft).toBe(2);
    // Second call: 401 (→ 1), repeated, 401 (→ 0): nothing.
    await expect(fetchWindow()).resolves.toEqual({ kind: 'failed' });
    expect(BatteryStationService.retriesLeft).toBe(0);
    // Once the budget is spent every 401 returns nothing at once.
    await expect(fetchWindow()).resolves.toEqual({ kind: 'failed' });
    expect(t.server.requests).toHaveLength(5);
    expect(new Set(t.server.requests.map((r) => r.url)).size).toBe(1);
    expect(t.lines.filter((l) => l === "Don't take data battery difference")).toHaveLength(4);
    expect(t.store.errorMessage).toBe('');
  });

  test('the budget starts from the batteryRetries setting', async () => {
    t.settings({ batteryRetries: 1 });
    // The getter keeps the first value it read, so a budget already cached would hide the new
    // setting. The 401 takes 1 to 0, and a repeat needs more than 0 left: one request.
    BatteryStationService.resetRetriesForTests();
    t.server.answer(() => ({ status: 401 }));
    await expect(fetchWindow()).resolves.toEqual({ kind: 'failed' });
    expect(t.server.requests).toHaveLength(1);
  });

  test('unreachable host or no battery address: nothing, no rejection', async () => {
    t.settings({ batteryBase: await refusedBase() });
    await expect(fetchWindow()).resolves.toEqual({ kind: 'failed' });
    // Without an address the method returns before it sends anything.
    t.settings({ batteryBase: undefined });
    await expect(fetchWindow()).resolves.toEqual({ kind: 'failed' });
    expect(t.store.errorMessage).toBe('');
  });
});
