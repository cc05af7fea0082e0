/*
 * Exercises the counters document over HTTP: reading it, incrementing its fields, and replacing or
 * removing it through the test-mode control route. All tests share one running demo and therefore
 * one document. The first test needs the seeded zeros and so has to run first; the refusal tests
 * compare the document before and after and do not depend on its numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDemo } from '../server.ts';
import { postJson, startTestDemo } from '../testing.ts';
import { COUNTERS_DOCUMENT } from './counters.ts';

let demo: RunningDemo;
beforeAll(async () => {
  demo = await startTestDemo();
});
afterAll(() => demo.stop());

/**
 * Returns the status along with the body, and parses JSON for refusals too, since the 404 answer
 * is also JSON.
 */
const read = async () => {
  const response = await fetch(`${demo.urls.counters}${COUNTERS_DOCUMENT}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};
const increment = async (changes: unknown) => {
  const response = await postJson(`${demo.urls.counters}${COUNTERS_DOCUMENT}/increment`, changes);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};
const setDocument = (body: unknown) => postJson(`${demo.urls.counters}/__demo/counters`, body);

describe('counters document', () => {
  it('starts seeded at 0 and applies increments atomically, also when many arrive at once', async () => {
    expect(await read()).toEqual({ status: 200, body: { fields: { number_device: 0, number_access: 0, number_user_working: 0 } } });
    // The 25 requests are sent without waiting for one another. A lost update would leave
    // `number_access` below 25.
    await Promise.all(Array.from({ length: 25 }, () => increment({ number_access: 1, number_user_working: 1 })));
    // Negative amounts are valid, so `number_user_working` ends at 25 - 10 = 15.
    await Promise.all(Array.from({ length: 10 }, () => increment({ number_user_working: -1 })));
    expect((await increment({ number_device: 1 })).body).toEqual({
      fields: { number_device: 1, number_access: 25, number_user_working: 15 },
    });
  });

  // The array needs its own refusal: `Object.entries([1])` gives the pair "0" and 1, which would
  // otherwise pass as a valid increment of a field named "0".
  it.each([
    { case: 'a fraction', changes: { number_access: 0.5 } },
    { case: 'a text', changes: { number_access: '1' } },
    { case: 'nothing', changes: {} },
    { case: 'an array', changes: [1] },
  ])('refuses $case and changes nothing', async ({ changes }) => {
    const before = (await read()).body;
    expect((await increment(changes)).status).toBe(400);
    expect((await read()).body).toEqual(before);
  });

  it('refuses a request with one bad field as a whole', async () => {
    const before = (await read()).body;
    // The good field comes first, so code that applied changes while still checking them would
    // already have raised `number_access`. `increment` checks all entries before it touches a copy
    // of the fields.
    expect((await increment({ number_access: 1, number_user_working: 'x' })).status).toBe(400);
    expect((await read()).body).toEqual(before);
  });

  it('answers 404 while the document does not exist, and can be set to any fields', async () => {
    await setDocument({ exists: false });
    expect(await read()).toEqual({ status: 404, body: { error: 'not found' } });
    // A valid increment is needed to see the 404, because the amounts are checked before the
    // document's existence and a bad one would get 400.
    expect((await increment({ number_access: 1 })).status).toBe(404);

    // The control route accepts any object as fields, so a test can plant a text where a counter
    // is expected.
    await setDocument({ exists: true, fields: { number_device: 3, number_access: 'many', number_user_working: 1 } });
    expect((await read()).body).toEqual({ fields: { number_device: 3, number_access: 'many', number_user_working: 1 } });
    // Without `fields` the document comes back as a copy of the seed, not with the values it held
    // before.
    await setDocument({ exists: true });
    expect((await read()).body).toEqual({ fields: { number_device: 0, number_access: 0, number_user_working: 0 } });
  });
});
