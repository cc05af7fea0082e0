/*
 * Tests time slicing in two parts: Slicer's deadlines and cancellation, and the way yieldToPage
 * picks between scheduler.yield, a message channel and a timer. Deadline tests move
 * performance.now() by hand, while the waiting tests stub globals or fake the timers, so each
 * route can be told apart by what releases it. The hooks below undo fake timers and stubbed
 * globals after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { abortReason, Slicer, yieldToPage } from './page_slices';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The page's clock, moved by hand: performance.now() reads `clock.now`. */
function handClock(start = 1000) {
  // The spy reads the object at each call, so assigning clock.now moves the time for slicers that
  // already exist.
  const clock = { now: start };
  vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
  return clock;
}

/** Whether the promise has settled once the tasks already queued have run (timers and channels aside). */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  // Both outcomes set the flag, so a rejection counts as settled too and is not left unhandled on
  // this chain.
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Ten microtask rounds let short promise chains finish without giving a timer or a message the
  // chance to run.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return settled;
}

describe('Slicer', () => {
  test.each<[string, number | undefined, number]>([
    ['a slice lasts 24 ms when no length is given', undefined, 24],
    ['a slice lasts the length given', 5, 5],
    ['a slice of no time is due at once', 0, 0],
  ])('%s', (_name, sliceMs, length) => {
    const clock = handClock();
    const slicer = new Slicer(sliceMs === undefined ? {} : { sliceMs });
    clock.now = 1000 + length - 0.01;
    // Skipped for a length of 0, where the deadline equals the start and due() is true from the
    // first moment.
    if (length > 0) expect(slicer.due()).toBe(false);
    clock.now = 1000 + length;
    expect(slicer.due()).toBe(true);
    clock.now = 1000 + length + 50;
    expect(slicer.due()).toBe(true);
  });

  test('after a pause the next slice has the full length from the moment the page gave the thread back', async () => {
    const clock = handClock();
    const slicer = new Slicer({ sliceMs: 10 });
    clock.now = 1030;
    expect(slicer.due()).toBe(true);
    // The clock stands at 1030 when the pause ends, so the new deadline is 1030 + 10 = 1040, not
    // 1020 counted from the old deadline of 1010.
    await slicer.pause();
    expect(slicer.due()).toBe(false);
    clock.now = 1039.99;
    expect(slicer.due()).toBe(false);
    clock.now = 1040;
    expect(slicer.due()).toBe(true);
  });

  test('work that was called off before it began does not begin', () => {
    const superseded = new AbortController();
    superseded.abort(new Error('a newer pull'));
    // The constructor checks the signal before it sets a deadline, so the abort reason is thrown
    // synchronously.
    expect(() => new Slicer({ signal: superseded.signal })).toThrow('a newer pull');
  });

  test('a pause goes on while the signal holds, and rejects with its reason once it was aborted meanwhile', async () => {
    const work = new AbortController();
    const slicer = new Slicer({ signal: work.signal, sliceMs: 0 });
    await expect(slicer.pause()).resolves.toBeUndefined();
    // pause() has only reached its wait when it returns, so the abort on the next line lands
    // before the signal is checked.
    const paused = slicer.pause();
    work.abort(new Error('superseded'));
    await expect(paused).rejects.toThrow('superseded');
    // Without a signal nothing can call the work off.
    await expect(new Slicer().pause()).resolves.toBeUndefined();
  });
});

describe('abortReason', () => {
  test("gives the signal's own reason, or an AbortError where the platform keeps none", () => {
    const work = new AbortController();
    const reason = new Error('a newer pull');
    work.abort(reason);
    // toBe asks for the very same object: callers can compare the reason by identity.
    expect(abortReason(work.signal)).toBe(reason);
    // Older web views abort without a reason.
    const bare = { aborted: true, reason: undefined } as unknown as AbortSignal;
    expect(abortReason(bare)).toMatchObject({ name: 'AbortError', message: expect.stringMatching(/aborted/) });
  });
});

describe('yieldToPage', () => {
  test('resumes after the tasks the page had queued, and a fake clock does not hold it back', async () => {
    const order: string[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      order.push('queued task');
      channel.port1.close();
    };
    // Posted before yieldToPage opens its own channel, so this message is ahead in the queue.
    channel.port2.postMessage(null);
    // Faked timers stand still here, so a pause that relied on setTimeout would never resume and
    // the test would time out.
    vi.useFakeTimers();
    await yieldToPage();
    order.push('resumed');
    expect(order).toEqual(['queued task', 'resumed']);
  });

  test('each pause lets go of its channel (an open port keeps a process alive)', async () => {
    const opened: MessagePort[] = [];
    const closed = new Set<MessagePort>();
    // Notes which receiving ports are opened and closed while still working as a real channel, so
    // the pauses complete normally.
    class RecordingChannel extends MessageChannel {
      constructor() {
        super();
        const port = this.port1;
        opened.push(port);
        // The original close is bound before it is replaced; otherwise the wrapper would call
        // itself without end.
        const close = port.close.bind(port);
        port.close = () => {
          closed.add(port);
          close();
        };
      }
    }
    vi.stubGlobal('MessageChannel', RecordingChannel);
    await yieldToPage();
    await yieldToPage();
    expect(opened).toHaveLength(2);
    expect(opened.every((port) => closed.has(port))).toBe(true);
  });

  test("takes the browser's scheduler.yield where there is one", async () => {
    // Assigned by the promise executor when yieldToPage calls the stub, so it is set before
    // release() is used.
    let release!: () => void;
    const schedulerYield = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    vi.stubGlobal('scheduler', { yield: schedulerYield });
    const pause = yieldToPage();
    // Still pending with the stub unreleased, which shows that the pause waits on the scheduler's
    // promise and not on a channel of its own.
    expect(await settledSoon(pause)).toBe(false);
    release();
    await expect(pause).resolves.toBeUndefined();
    expect(schedulerYield).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => void]>([
    ['a scheduler without yield (older browsers have postTask only)', () => vi.stubGlobal('scheduler', { postTask: () => undefined })],
    ['no scheduler at all', () => vi.stubGlobal('scheduler', undefined)],
  ])('with %s, a message to itself', async (_name, arrange) => {
    arrange();
    // With the timers frozen, only the message route can resolve this pause.
    vi.useFakeTimers();
    await expect(yieldToPage()).resolves.toBeUndefined();
  });

  test('without message channels, a timer of 0 ms', async () => {
    vi.stubGlobal('MessageChannel', undefined);
    vi.useFakeTimers();
    const pause = yieldToPage();
    expect(await settledSoon(pause)).toBe(false);
    // Advancing by 0 ms fires timers that are already due, which releases the setTimeout fallback.
    await vi.advanceTimersByTimeAsync(0);
    await expect(pause).resolves.toBeUndefined();
  });
});
