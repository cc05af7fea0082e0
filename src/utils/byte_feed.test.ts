/*
 * Exercises ByteFeed from both sides: the writer that appends pieces and ends the feed, and the
 * readers that copy bytes out or wait for more. Each test builds its own feeds, so no state passes
 * between them. The promise tests look at a waiting reader through a helper that reports whether
 * it has settled, so they can assert that it is still waiting without hanging on it.
 */
import { describe, expect, test } from 'vitest';
import { ByteFeed } from './byte_feed';

const bytes = (...values: number[]) => new Uint8Array(values);

/** Whether `promise` has settled after the queued reactions ran, and how. */
async function state(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let seen: 'pending' | 'resolved' | 'rejected' = 'pending';
  // Handling both outcomes keeps a rejected promise from surfacing as unhandled. The call is not
  // awaited, because a promise that stays pending would block the test.
  promise.then(
    () => (seen = 'resolved'),
    () => (seen = 'rejected'),
  );
  // One round is too few: moreThan wakes through a chained callback that returns another promise,
  // and that takes several rounds to settle.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return seen;
}

describe('ByteFeed', () => {
  test('keeps the pieces as they came, none empty; copies them from any piece on, with bytes before and a zero byte after', () => {
    const a = bytes(1, 2);
    const feed = new ByteFeed();
    feed.append(a);
    feed.append(bytes());
    feed.append(bytes(3));
    feed.append(bytes(4, 5));
    expect([feed.pieces.length, feed.pieces[0], feed.length, feed.whole]).toEqual([3, a, 5, false]);
    // The comparison above would also pass for a copy; identity shows that the piece itself is
    // held.
    expect(feed.pieces[0]).toBe(a);
    expect([...feed.copyFrom(0)]).toEqual([1, 2, 3, 4, 5, 0]);
    // The index counts held pieces, and the empty one took no place, so piece 1 is the one holding
    // 3.
    expect([...feed.copyFrom(1, bytes(9, 8))]).toEqual([9, 8, 3, 4, 5, 0]);
    // Starting past the last piece is allowed: only the bytes before and the closing zero remain.
    expect([...feed.copyFrom(3, bytes(9))]).toEqual([9, 0]);
    expect(() => feed.joined()).toThrow('only a whole feed');
    feed.finish();
    const joined = feed.joined();
    expect([[...joined], feed.joined()]).toEqual([[1, 2, 3, 4, 5, 0], joined]);
    expect(feed.joined()).toBe(joined);
  });

  test('of: a feed already whole', () => {
    const feed = ByteFeed.of([bytes(1, 2), bytes(), bytes(3)]);
    expect([[...feed.joined()], feed.whole, feed.pieces.length]).toEqual([[1, 2, 3, 0], true, 2]);
    expect([[...ByteFeed.of([]).joined()], ByteFeed.of([]).length]).toEqual([[0], 0]);
  });

  test('moreThan waits for a piece past what was seen, or for the end; an empty piece wakes no one', async () => {
    const feed = new ByteFeed();
    feed.append(bytes(1));
    expect(await state(feed.moreThan(0))).toBe('resolved');
    // One byte is in and one was seen, so this reader has to wait.
    const waiting = feed.moreThan(1);
    feed.append(bytes());
    expect(await state(waiting)).toBe('pending');
    feed.append(bytes(2));
    expect(await state(waiting)).toBe('resolved');
    const atEnd = feed.moreThan(2);
    const whole = feed.untilWhole();
    expect([await state(atEnd), await state(whole)]).toEqual(['pending', 'pending']);
    feed.finish();
    expect([await state(atEnd), await state(whole), await state(feed.moreThan(2)), await state(feed.untilWhole())]).toEqual([
      'resolved',
      'resolved',
      'resolved',
      'resolved',
    ]);
  });

  test('a failure reaches the readers waiting and those that come later; the first ending holds', async () => {
    const feed = new ByteFeed();
    const failure = new Error('the transfer broke off');
    const waiting = [feed.moreThan(0), feed.untilWhole()];
    feed.fail(failure);
    // Both later endings are ignored, since the feed is no longer open; the checks below therefore
    // expect the first error object and a feed that is not whole.
    feed.finish();
    feed.fail(new Error('another'));
    for (const promise of [...waiting, feed.moreThan(0), feed.untilWhole()]) await expect(promise).rejects.toBe(failure);
    expect(feed.whole).toBe(false);
    expect(() => feed.joined()).toThrow('only a whole feed');
    const whole = ByteFeed.of([bytes(1)]);
    whole.fail(failure);
    await expect(whole.untilWhole()).resolves.toBeUndefined();
  });

  test('an ended feed takes no more bytes', () => {
    const whole = ByteFeed.of([bytes(1)]);
    expect(() => whole.append(bytes(2))).toThrow('a whole feed takes no more bytes');
    const failed = new ByteFeed();
    failed.fail(new Error('x'));
    expect(() => failed.append(bytes(2))).toThrow('a failed feed takes no more bytes');
    // The refused append threw before it touched the pieces.
    expect([...whole.joined()]).toEqual([1, 0]);
  });

  test('the bytes a reader marked valid only grow: a later, smaller mark leaves them', () => {
    const feed = new ByteFeed();
    feed.append(bytes(1, 2, 3, 4));
    expect(feed.validUpTo).toBe(0);
    feed.markValid(3);
    feed.markValid(1);
    expect(feed.validUpTo).toBe(3);
    feed.markValid(4);
    expect(feed.validUpTo).toBe(4);
  });
});
