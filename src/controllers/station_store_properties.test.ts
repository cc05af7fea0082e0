// A station reply that is refused leaves the store exactly as it was and notifies no observer, whatever
// the reply holds. `npm run fuzz` runs this with more cases (see src/models/testing/reply_fuzz.ts).
import fc from 'fast-check';
import { autorun } from 'mobx';
import { expect, test } from 'vitest';
import type { GlobalData } from '../datas/GlobalData';
import { expectStations, fuzzRuns, fuzzSeed, Refused, stationReplyArb, textDamageArb, textOf, textStyleArb, viewStations } from '../models/testing/reply_fuzz';
import { signedIn, STATION_REPLY, useDataLayer } from '../services/testing/fixtures';
import { StationController } from './station_controller';

const t = useDataLayer();
const RUNS = Math.max(40, Math.round(fuzzRuns(200) / 5));

/** Everything a station fetch may change: the lists by reference and the records' contents. */
function snapshot(store: GlobalData) {
  return {
    locations: store.locations,
    lists: [store.allStations, store.goodStations, store.overThresholdStations, store.lostConnectionStations].map((l) => [...l]),
    totals: store.totalLocations.map((x) => [x, x.location, [...x.good], [...x.overThreshold], [...x.lostConnection], x.checked]),
    checked: store.checkedLocationCount,
    message: store.errorMessage,
    contents: viewStations(store.locations),
  };
}

/** Replies the rules refuse: shaped ones with a fault, and texts that are not JSON. */
const refusedReplies = fc.oneof(
  fc
    .tuple(stationReplyArb, textStyleArb)
    .filter(([reply]) => {
      try {
        expectStations(reply);
        return false;
      } catch (error) {
        if (error instanceof Refused) return true;
        throw error;
      }
    })
    .map(([reply, style]) => textOf(reply, style)),
  fc.tuple(stationReplyArb, textDamageArb).map(([reply, damage]) => damage(textOf(reply))).filter((text) => {
    try {
      // The body's text is read as UTF-8 text is, without a leading byte-order mark.
      JSON.parse(text.replace(/^\uFEFF/, ''));
      return false;
    } catch {
      return true;
    }
  }),
);

test(
  `a refused station reply changes nothing in the store and notifies no observer (${RUNS} replies)`,
  async () => {
    signedIn(t);
    let body = STATION_REPLY;
    t.server.answer(() => ({ body }));
    const controller = StationController.shared();
    await expect(controller.fetchStationData()).resolves.toBe('ok');
    t.store.totalLocations[0]!.setChecked(true);
    t.store.setCheckedLocationCount(1);

    let notified = 0;
    const stop = autorun(() => {
      void snapshot(t.store);
      notified++;
    });
    try {
      await fc.assert(
        fc.asyncProperty(refusedReplies, async (text) => {
          const before = snapshot(t.store);
          const seen = notified;
          body = text;
          await expect(controller.fetchStationData()).resolves.toBe('failed');
          expect(snapshot(t.store)).toEqual(before);
          expect(t.store.locations).toBe(before.locations);
          expect(notified).toBe(seen);
        }),
        { numRuns: RUNS, seed: fuzzSeed() },
      );
    } finally {
      stop();
    }
  },
  Math.max(10_000, RUNS * 50),
);
