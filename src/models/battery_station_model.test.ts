/*
 * Checks the two readers of a battery reply, one decoding in a single step and one in slices with
 * pauses for the page, and the record's way back to JSON. Most cases start from one valid entry
 * and change a single key, so a refusal can be traced to that key. Both readers must give the same
 * entries, or the same error text, for the same reply. One faulty entry refuses the whole reply.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BatteryStationModel, getBatteryStationModelFromJson, getBatteryStationModelFromJsonInSlices } from './battery_station_model';
import { DateTime } from '../utils/date_time';
import { DecodeError } from '../utils/decode';

/**
 * The order of the keys matters: the toJson test expects the same order in its output. `extra`
 * stands for a key the model does not know, which reading must ignore and writing must leave out.
 */
const ENTRY: Record<string, unknown> = {
  id: 12,
  name: 'Trạm Cần Thơ',
  code: 'CT-01',
  address: 'Ninh Kiều',
  phone: '0292',
  fax: '',
  email: 'ct@example.vn',
  sim_money: 50000,
  value: 3,
  disp_order: 1,
  standard_id: 2,
  device_code: 'CT01',
  tel_no: '0909',
  Connected: true,
  version: 4,
  status: 1,
  note: 'pin yếu',
  created: '2024-03-05 07:04:09.5',
  create_user: 7,
  modified: '2024-03-05T08:00:00Z',
  modify_user: 8,
  extra: { ignored: true },
};
const reply = (...entries: Array<Record<string, unknown>>) => JSON.stringify(entries);
/**
 * Overwriting a key after the spread keeps it at its original place, and ENTRY itself stays
 * untouched for the other tests.
 */
const changed = (key: string, value: unknown) => ({ ...ENTRY, [key]: value });
const without = (key: string) => {
  const copy = { ...ENTRY };
  delete copy[key];
  return copy;
};

describe('getBatteryStationModelFromJson', () => {
  // Run after each test, so the real clock comes back even when an expectation fails while the
  // time is faked.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a valid reply', () => {
    const [entry] = getBatteryStationModelFromJson(reply(ENTRY));
    expect(entry).toBeInstanceOf(BatteryStationModel);
    expect(entry).toMatchObject({
      id: 12, name: 'Trạm Cần Thơ', code: 'CT-01', address: 'Ninh Kiều', phone: '0292', fax: '',
      email: 'ct@example.vn', simMoney: 50000, value: 3, dispOrder: 1, standardId: 2, deviceCode: 'CT01',
      telNo: '0909', connected: true, version: 4, status: 1, note: 'pin yếu', createUser: 7, modifyUser: 8,
    });
    // The fraction .5 is half a second, so 500 milliseconds. This text has no zone and gives a
    // local time; the one ending in Z below gives a time flagged as UTC by the last argument.
    expect(entry!.created).toEqual(new DateTime(2024, 3, 5, 7, 4, 9, 500));
    expect(entry!.modified).toEqual(new DateTime(2024, 3, 5, 8, 0, 0, 0, 0, true));
    expect(getBatteryStationModelFromJson('[]')).toEqual([]);
  });

  test('a missing or null time is the moment of reading', () => {
    vi.useFakeTimers();
    // Date counts months from 0 and DateTime from 1, so 2 here and 3 below are both March.
    vi.setSystemTime(new Date(2024, 2, 5, 5, 31, 2, 3));
    const [a, b] = getBatteryStationModelFromJson(reply(without('created'), changed('modified', null)));
    expect(a!.created).toEqual(new DateTime(2024, 3, 5, 5, 31, 2, 3));
    expect(b!.modified).toEqual(new DateTime(2024, 3, 5, 5, 31, 2, 3));
  });

  // The two oversized numbers are put in by replacing text, since a number literal in this file
  // would already be rounded before it was written out. 1e300 has no fraction, so a plain
  // whole-number check would let it through; the safe-integer limit is what refuses it.
  test.each([
    ['not JSON', 'oops'],
    ['top level is an object', JSON.stringify(ENTRY)],
    ['an entry is an array', '[[]]'],
    ['"note" is null', reply(changed('note', null))],
    ['"phone" is missing', reply(without('phone'))],
    ['"connected" in lower case only', reply({ ...without('Connected'), connected: true })],
    ['"Connected" is a text', reply(changed('Connected', 'true'))],
    ['"id" is a real', reply(changed('id', 12.5))],
    ['"id" is a text', reply(changed('id', '12'))],
    // Beyond 2^53 − 1 the number would be rounded (…993 reads as …992).
    ['"id" is beyond the safe integers', reply(ENTRY).replace('"id":12', '"id":9007199254740993')],
    ['"version" is 1e300', reply(ENTRY).replace('"version":4', '"version":1e300')],
    ['"sim_money" is null', reply(changed('sim_money', null))],
    ['"modify_user" is missing', reply(without('modify_user'))],
    ['"name" is a number', reply(changed('name', 1))],
    ['"created" is a bad text', reply(changed('created', '05-03-2024 07:04:09'))],
    ['"modified" is a number', reply(changed('modified', 1709600000))],
    ['one bad entry among good ones', reply(ENTRY, without('email'), ENTRY)],
  ])('rejects the whole reply: %s', async (_name, text) => {
    expect(() => getBatteryStationModelFromJson(text)).toThrow(DecodeError);
    // Read in slices, the same failure with the same text.
    const sliced = await getBatteryStationModelFromJsonInSlices(text, { sliceMs: 0 }).catch((error: unknown) => error);
    // The catch above turns a rejection into a value. If the sliced reader accepted the reply,
    // this would be a list of entries and the check would fail.
    expect(sliced).toBeInstanceOf(DecodeError);
    expect((sliced as Error).message).toBe(
      (() => {
        try {
          getBatteryStationModelFromJson(text);
        } catch (error) {
          return (error as Error).message;
        }
        // Not reached in a passing case, because the first expectation has already shown that the
        // one-step reader throws.
        return '';
      })(),
    );
  });

  // The battery fetch writes this text to the console when a reply is refused.
  test.each([
    ['an entry that is not an object', '[1]', 'entry 0: battery entry must be an object, found an integer'],
    ['a time that is a number', reply(ENTRY, changed('modified', 1709600000)), 'entry 1: "modified" must be a date-time text, found an integer'],
    ['the first faulty field of the table, of the first faulty entry', reply(ENTRY, ENTRY, { ...without('name'), id: '3' }, without('id')), 'entry 2: "id" must be an integer, found a text'],
  ])('the refusal names the entry and the field: %s', (_name, text, message) => {
    // A string given to toThrow has to occur within the message. In the last row entry 2 has two
    // faults, a missing name and a text id; id is read first and is the one reported, and entry 3
    // is never reached.
    expect(() => getBatteryStationModelFromJson(text)).toThrow(message);
  });

  test('a record built from a few fields is empty, zero and not connected in all the others', () => {
    // The two times are left out of the comparison below; the other fields not passed in must take
    // their defaults.
    const entry = new BatteryStationModel({ id: 3 });
    expect(entry).toMatchObject({
      id: 3, name: '', code: '', address: '', phone: '', fax: '', email: '', simMoney: 0, value: 0,
      dispOrder: 0, standardId: 0, deviceCode: '', telNo: '', connected: false, version: 0, status: 0, note: '',
      createUser: 0, modifyUser: 0,
    });
  });

  // A pause costs the decoding a task of its own: it comes after a run of 16 entries, and only once the slice is up.
  test.each([
    ['a slice of no time: a pause after every 16 entries', 100, 0, 6],
    ['a slice of no time, fewer than 16 entries: no pause', 15, 0, 0],
    ['a slice that is never up: no pause', 100, 60_000, 0],
  ])('read in slices, %s', async (_name, count, sliceMs, pauses) => {
    // Stands in for the browser's scheduler.yield, which resolves at once here, so the number of
    // calls is the number of pauses. With 100 entries and no slice time the pauses fall after
    // entries 16, 32, 48, 64, 80 and 96, which makes 6; the last 4 entries fill no run.
    const schedulerYield = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: schedulerYield });
    try {
      const text = reply(...Array.from({ length: count }, (_, i) => changed('id', i)));
      const entries = await getBatteryStationModelFromJsonInSlices(text, { sliceMs });
      expect(entries.map((e) => e.id)).toEqual(Array.from({ length: count }, (_, i) => i));
      expect(schedulerYield).toHaveBeenCalledTimes(pauses);
    } finally {
      // Done in finally so that a failed expectation does not leave the stub in place for the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  test('read in slices, a long reply gives the entries of the one-step reader', async () => {
    const text = reply(...Array.from({ length: 100 }, (_, i) => changed('id', i)));
    const entries = await getBatteryStationModelFromJsonInSlices(text, { sliceMs: 0 });
    expect(entries).toEqual(getBatteryStationModelFromJson(text));
    // Comparing the ids in order shows that no entry is lost, repeated or moved where the decoding
    // resumes after a pause.
    expect(entries.map((e) => e.id)).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });

  test('toJson: keys in order, times as local ISO text without zone', () => {
    const [entry] = getBatteryStationModelFromJson(reply(ENTRY));
    const json = entry!.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(ENTRY).filter((k) => k !== 'extra'));
    // A time without a zone is read and written as local, so it keeps its clock reading; only the
    // fraction is filled out, from .5 to .500.
    expect(json.created).toBe('2024-03-05T07:04:09.500');
    // `modified` was read as UTC but is written in local time, so the expected text is worked out
    // in the zone of the machine running the test. At seven hours ahead of UTC, 08:00 becomes
    // 15:00.
    const local = new Date(Date.UTC(2024, 2, 5, 8, 0, 0));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(json.modified).toBe(
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:00:00.000`,
    );
    const again = BatteryStationModel.fromJson(JSON.parse(JSON.stringify(json)));
    // `modified` is blanked on both sides because it does not come back the same: its text has
    // lost the zone, so a time that was UTC is read again as local. The other fields must survive
    // the round trip.
    expect({ ...again, modified: undefined }).toEqual({ ...entry, modified: undefined });
  });
});
