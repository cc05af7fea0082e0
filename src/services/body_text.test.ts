/*
 * Checks the readers of a reply body: text in one step or in pieces, bytes handed to a ByteFeed
 * while they arrive, the UTF-8 check behind that feed, and the excerpt. Bodies are built from
 * known text or bytes, cut into chunks and streamed through a Response, and the result is compared
 * with what was sent. Some cases wrap Utf8Check.prototype.check to count its bytes, so the spy has
 * to be restored before the next case runs. A sliceMs of 0 uses up the time slice at once, which
 * forces the pauses for the page.
 */
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import {
  BODY_PIECE_BYTES,
  BodyDecodeError,
  bodyExcerpt,
  decodeBody,
  readBodyInto,
  readBodyPieces,
  readBodyText,
  textOfFeed,
  Utf8Check,
} from './body_text';
import { ByteFeed } from '../utils/byte_feed';
import { countPageTurns } from '../utils/testing/page_turns';

/**
 * The feed's length bounds what is decoded, so this can be called while the body is still
 * arriving. TextDecoder is lenient here and drops a byte-order mark.
 */
const textOf = (feed: ByteFeed) => new TextDecoder().decode(feed.copyFrom(0).subarray(0, feed.length));

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  test.each([
    ['Vietnamese letters', utf8('["Trạm Một","Hà Nội"]'), '["Trạm Một","Hà Nội"]'],
    ['a byte-order mark is dropped', bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), '[]'],
    ['four-byte characters', utf8('"😀"'), '"😀"'],
    ['empty body', bytes(), ''],
  ])('%s', (_name, body, expected) => {
    expect(decodeBody(body)).toBe(expected);
  });

  test('broken UTF-8 is an error, not a silently garbled text; leniently it reads with U+FFFD', () => {
    // 0xc3 opens a two-byte character, but the quote 0x22 cannot continue it. The lenient reading
    // replaces only the 0xc3 and keeps the quote, which gives three characters.
    expect(() => decodeBody(bytes(0x22, 0xc3, 0x22))).toThrow(BodyDecodeError);
    // Latin-1 bytes are not UTF-8.
    expect(() => decodeBody(bytes(0x22, 0xe9, 0x22))).toThrow(BodyDecodeError);
    expect(decodeBody(bytes(0x22, 0xc3, 0x22), 'lenient')).toBe('"\ufffd"');
  });
});

// A body whose pieces end inside characters of two, three and four bytes.
const text = `[${'"Trạm Hà Nội 😀",'.repeat(600)}"x"]`;
const body = utf8(text);
/** `bytes` in pieces of `size` bytes, each a copy of its own. */
const pieces = (bytes: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.slice(i * size, (i + 1) * size));
/** A reply whose body arrives in `parts`, then ends, or breaks off when `breaks` is set. */
const replyOf = (parts: Uint8Array[], breaks = false) =>
  new Response(
    new ReadableStream<Uint8Array>({
      // Everything is queued before a reader is attached. Closing lets the queue drain first; an
      // error discards what is still queued, so with breaks set the first read already rejects.
      start(controller) {
        for (const part of parts) controller.enqueue(part);
        if (breaks) controller.error(new TypeError('network error'));
        else controller.close();
      },
    }),
  );

describe('readBodyText', () => {

  // Chunks of one byte cut every longer character at each of its bytes; body.length sends the
  // whole body as one chunk.
  test.each([1, 7, 4096, body.length])('gives the text of the one-step decoder, in pieces of %i bytes', async (size) => {
    await expect(readBodyText(replyOf(pieces(body, size)))).resolves.toBe(text);
  });

  test.each([1, 3, 4096])('readBodyPieces: the same text, none of its pieces empty, in chunks of %i bytes', async (size) => {
    const read = await readBodyPieces(replyOf(pieces(body, size)));
    expect(read.join('')).toBe(text);
    // The joined text would not show an empty piece, so they are looked for directly. With
    // one-byte chunks a piece comes out when a character is complete; spreading the text counts
    // code points, so 😀 counts once although it has two code units.
    expect(read.filter((piece) => piece === '')).toEqual([]);
    // Characters of several bytes cut by a chunk are held back for the next piece, never split or doubled.
    if (size === 1) expect(read.length).toBe([...text].length);
    await expect(readBodyPieces(new Response(null))).resolves.toEqual([]);
  });

  test('a chunk larger than one piece is decoded a piece at a time, characters across pieces kept', async () => {
    // A repeat takes more than 30 bytes in UTF-8, so this count gives more than 2.5 pieces of
    // text, sent below as one chunk.
    const large = utf8(`"${'Đường Trần Hưng Đạo 😀 '.repeat(Math.ceil((2.5 * BODY_PIECE_BYTES) / 30))}"`);
    expect(large.length).toBeGreaterThan(2 * BODY_PIECE_BYTES);
    await expect(readBodyText(replyOf([large]), 'strict', { sliceMs: 0 })).resolves.toBe(decodeBody(large));
  });

  test('pauses for the page when a slice is used up, and still gives the whole text', async () => {
    const { result: read, turns } = await countPageTurns(() => readBodyText(replyOf(pieces(body, 997)), 'strict', { sliceMs: 0 }));
    expect([read === text, turns > 0]).toEqual([true, true]);
  });

  test.each([
    ['in the middle', 5000, 0xff],
    ['cut off at the end', body.length - 1, 0xc3],
  ])('broken UTF-8 %s fails strictly, reads with U+FFFD leniently', async (_name, at, byte) => {
    // A copy, as body is shared by the other cases. 0xff occurs nowhere in UTF-8; 0xc3 as the last
    // byte still waits for a second one, so it can be refused only when the body ends.
    const broken = body.slice();
    broken[at] = byte;
    await expect(readBodyText(replyOf(pieces(broken, 1000)))).rejects.toBeInstanceOf(BodyDecodeError);
    await expect(readBodyText(replyOf(pieces(broken, 1000)), 'lenient')).resolves.toBe(decodeBody(broken, 'lenient'));
  });

  test('a body that breaks off fails; an aborted signal ends the reading with its reason', async () => {
    await expect(readBodyText(replyOf(pieces(body, 1000).slice(0, 3), true))).rejects.toThrow('network error');
    // The signal is already aborted when the reading starts, and the rejection carries the message
    // given to abort.
    const controller = new AbortController();
    controller.abort(new Error('superseded'));
    await expect(readBodyText(replyOf(pieces(body, 1000)), 'strict', { signal: controller.signal })).rejects.toThrow(
      'superseded',
    );
    await expect(readBodyText(new Response(null))).resolves.toBe('');
  });
});

describe('readBodyInto', () => {
  /** The feed a body was read into, once read whole. */
  const read = async (response: Response, options = {}) => {
    const feed = new ByteFeed();
    await readBodyInto(response, feed, options);
    return feed;
  };
  const held = (feed: ByteFeed) => feed.copyFrom(0).slice(0, feed.length);

  test.each([1, 3, 4096])('feeds the bytes as they came, whose text is the decoded text (chunks of %i)', async (size) => {
    // The empty chunk at the end must change nothing. A reply without a body also ends whole, with
    // length 0, so an empty body can be told from one that never finished.
    const feed = await read(replyOf([...pieces(body, size), new Uint8Array(0)]));
    expect([feed.whole, held(feed), textOfFeed(feed)]).toEqual([true, body, text]);
    const empty = await read(new Response(null));
    expect([empty.whole, empty.length]).toEqual([true, 0]);
  });

  test('a reader sees the first pieces before the body is whole', async () => {
    // Holds the stream open after its first chunk until more() is called. A feed filled only at
    // the end of the body would leave moreThan(0) below waiting, and the case would time out.
    let more!: () => void;
    const later = new Promise<void>((resolve) => (more = resolve));
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        controller.enqueue(utf8('[1,'));
        await later;
        controller.enqueue(utf8('2]'));
        controller.close();
      },
    });
    const feed = new ByteFeed();
    const reading = readBodyInto(new Response(stream), feed);
    await feed.moreThan(0);
    expect([textOf(feed), feed.whole]).toEqual(['[1,', false]);
    more();
    await reading;
    expect([textOf(feed), feed.whole]).toEqual(['[1,2]', true]);
  });

  test('a byte-order mark stays in the bytes and is dropped from their text, as the text reader drops it', async () => {
    const marked = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('[1]')]);
    const feed = await read(replyOf(pieces(marked, 2)));
    // Three bytes of mark and three of text make 6. Chunks of two cut the mark itself: ef bb, then
    // bf together with the opening bracket.
    expect([feed.length, textOfFeed(feed)]).toEqual([6, '[1]']);
    await expect(readBodyText(replyOf(pieces(marked, 2)))).resolves.toBe('[1]');
  });

  test.each([
    ['in the middle', 5000, 0xff],
    ['a continuation byte where a character starts', 1, 0x80],
    ['cut off at the end', body.length - 1, 0xc3],
  ])('bytes that are not UTF-8 fail as the strict text reader fails, and the feed never comes whole: %s', async (_name, at, byte) => {
    // Index 1 is the quote that opens the first string; 0x80 there has no character to continue.
    const broken = body.slice();
    broken[at] = byte;
    const feed = new ByteFeed();
    await expect(readBodyInto(replyOf(pieces(broken, 1000)), feed)).rejects.toBeInstanceOf(BodyDecodeError);
    expect(feed.whole).toBe(false);
    await expect(readBodyPieces(replyOf(pieces(broken, 1000)))).rejects.toBeInstanceOf(BodyDecodeError);
  });

  // Kept before a spy replaces it on the prototype. The spies call it with their own this, since a
  // checker carries a cut character from one call to the next.
  const realCheck = Utf8Check.prototype.check;

  /** A reply whose body arrives in `parts`, one a task, as a browser hands a body over. */
  const arrivingReply = (parts: readonly Uint8Array[]) => {
    let next = 0;
    return new Response(
      new ReadableStream<Uint8Array>({
        // Waiting for a timer puts each chunk in a task of its own, so promise callbacks such as
        // the one that sets the reader's mark run between two chunks. replyOf instead has
        // everything queued at once.
        async pull(controller) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (next < parts.length) controller.enqueue(parts[next++]!);
          else controller.close();
        },
      }),
    );
  };

  /** Reads `reply` into a feed whose reader marks `mark` valid once more than `when` bytes are in; the bytes checked. */
  async function readMarked(reply: Response, mark: number, when: number) {
    let checked = 0;
    const check = vi.spyOn(Utf8Check.prototype, 'check').mockImplementation(function (this: Utf8Check, bytes) {
      checked += bytes.length;
      return realCheck.call(this, bytes);
    });
    const feed = new ByteFeed();
    // Set up before the reading starts, so that the mark is made as soon as the feed holds enough
    // bytes.
    void feed.moreThan(when).then(() => feed.markValid(mark));
    try {
      await readBodyInto(reply, feed);
      return { whole: feed.whole, checked };
    } catch (error) {
      return { failed: error instanceof BodyDecodeError, checked };
    } finally {
      // Runs after a failed reading too; otherwise the later cases would still go through this
      // spy.
      check.mockRestore();
    }
  }

  // Checking starts at the mark of 3,000 and goes on in stretches of 1,000: a stray byte at 4,000
  // is met in the second, after 2,000 bytes, one at 3,000 in the first, after 1,000. The mark over
  // the whole body is set only when the last byte is in and still leaves 0 to check, so no byte
  // may be checked before then.
  test.each<[string, number, number, number | undefined, object]>([
    // case, the reader's mark, once more than this many bytes are in, a byte 0xff put at, outcome
    ['bytes the reader read are not checked again', 3000, 3000, undefined, { whole: true, checked: body.length - 3000 }],
    ['a reader that read every byte leaves nothing to check', body.length, body.length - 1, undefined, { whole: true, checked: 0 }],
    ['without a mark every byte is checked', 0, 0, undefined, { whole: true, checked: body.length }],
    ['a stray byte past the mark is found', 3000, 3000, 4000, { failed: true, checked: 2000 }],
    ['a stray byte just past the mark is found', 3000, 3000, 3000, { failed: true, checked: 1000 }],
    ['a character cut off at the very end is found', 3000, 3000, body.length - 1, { failed: true, checked: body.length - 3000 }],
  ])('the bytes a reader of the feed read as UTF-8 are trusted, the rest checked: %s', async (_case, mark, when, at, outcome) => {
    const sent = body.slice();
    // 0xc3 at the last index is a character begun and never finished; elsewhere 0xff is wrong by
    // itself.
    if (at !== undefined) sent[at] = at === body.length - 1 ? 0xc3 : 0xff;
    expect(await readMarked(arrivingReply(pieces(sent, 1000)), mark, when)).toEqual(outcome);
  });

  test('the check goes on from the reader\'s mark when the reader passes it meanwhile', async () => {
    // Two large pieces: the check pauses for the page after each part of the first, and the reader, going on
    // meanwhile, marks the whole first piece and half the second.
    const large = utf8(`"${'Đường Trần Hưng Đạo '.repeat(Math.ceil((4 * BODY_PIECE_BYTES) / 26))}"`);
    // The first chunk is exactly two parts of BODY_PIECE_BYTES, the second at least two. A mark at
    // three parts therefore skips the second half of the first chunk and the first part of the
    // second.
    const [first, second] = [large.slice(0, 2 * BODY_PIECE_BYTES), large.slice(2 * BODY_PIECE_BYTES)];
    const checked: number[] = [];
    const check = vi.spyOn(Utf8Check.prototype, 'check').mockImplementation(function (this: Utf8Check, bytes) {
      checked.push(bytes.length);
      // The microtask sets the mark after the running check call has returned, in the pause that
      // follows. feed is declared further down, which works because this runs only once the
      // reading has begun.
      if (checked.length === 1) void Promise.resolve().then(() => feed.markValid(first.length + BODY_PIECE_BYTES));
      return realCheck.call(this, bytes);
    });
    const feed = new ByteFeed();
    try {
      await readBodyInto(replyOf([first, second]), feed, { sliceMs: 0 });
    } finally {
      check.mockRestore();
    }
    expect(feed.whole).toBe(true);
    // The first part, then the second piece from the mark on.
    expect(checked).toEqual([BODY_PIECE_BYTES, ...pieces(second.subarray(BODY_PIECE_BYTES), BODY_PIECE_BYTES).map((p) => p.length)]);
  });

  test('a chunk larger than one piece is checked a piece at a time, pausing for the page', async () => {
    const large = utf8(`"${'Đường Trần Hưng Đạo 😀 '.repeat(Math.ceil((2.5 * BODY_PIECE_BYTES) / 30))}"`);
    const { result, turns } = await countPageTurns(() => read(replyOf([large]), { sliceMs: 0 }));
    expect([result.length, turns > 0]).toEqual([large.length, true]);
    // A character cut by a piece's end is completed by the next piece, not refused.
    const straddling = utf8(`"${'a'.repeat(BODY_PIECE_BYTES - 2)}à"`);
    // The quote and BODY_PIECE_BYTES - 2 letters fill all but the last byte of the first piece, so
    // 0xc3 ends that piece and 0xa0 opens the next.
    expect([straddling[BODY_PIECE_BYTES - 1], straddling[BODY_PIECE_BYTES]]).toEqual([0xc3, 0xa0]);
    expect((await read(replyOf([straddling]))).length).toBe(straddling.length);
  });

  test('a body that breaks off fails; an aborted signal ends the reading with its reason; the feed stays unfinished', async () => {
    const broken = new ByteFeed();
    await expect(readBodyInto(replyOf(pieces(body, 1000).slice(0, 3), true), broken)).rejects.toThrow('network error');
    expect(broken.whole).toBe(false);
    const controller = new AbortController();
    controller.abort(new Error('superseded'));
    const aborted = new ByteFeed();
    await expect(readBodyInto(replyOf(pieces(body, 1000)), aborted, { signal: controller.signal })).rejects.toThrow('superseded');
    expect(aborted.whole).toBe(false);
  });
});

describe('Utf8Check', () => {
  // Bytes near UTF-8: pieces of real characters, and the bytes at the edges of every rule.
  const pieceArb = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 4 }).map((s) => [...utf8(s)]),
    fc.array(
      fc.constantFrom(0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff),
      { minLength: 1, maxLength: 4 },
    ),
  );

  // The cases sit on both sides of a limit: ed 9f bf is U+D7FF, while ed a0 80 would be the
  // surrogate U+D800; e0 a0 80 is U+0800, while e0 9f bf spells U+07FF in three bytes where two
  // are enough.
  test.each<[string, number[], boolean]>([
    ['the last character before the surrogates', [0xed, 0x9f, 0xbf], true],
    ['a surrogate', [0xed, 0xa0, 0x80], false],
    ['the last character of all', [0xf4, 0x8f, 0xbf, 0xbf], true],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], false],
    ['the first four-byte character', [0xf0, 0x90, 0x80, 0x80], true],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], false],
    ['the first three-byte character', [0xe0, 0xa0, 0x80], true],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], false],
    ['an overlong two-byte form', [0xc1, 0xbf], false],
    ['a character cut short', [0xe1, 0x80], false],
    ['a character after a word of text, ending one byte past it', [0x00, 0xf0, 0x90, 0x80, 0x80, 0x00], true],
  ])('the edges of the rules: %s', (_name, bytes, valid) => {
    // Also with each byte in a chunk of its own.
    const whole = new Utf8Check();
    const single = new Utf8Check();
    // check tells whether the bytes so far can be UTF-8, complete whether the last character is
    // finished. A character cut short, such as e1 80, needs the second question, as more bytes
    // could still follow.
    const wholeOk = whole.check(new Uint8Array(bytes)) && whole.complete();
    let singleOk = true;
    // check stands before singleOk, so every byte reaches the checker even after a refusal.
    for (const b of bytes) singleOk = single.check(new Uint8Array([b])) && singleOk;
    expect([wholeOk, singleOk && single.complete()]).toEqual([valid, valid]);
  });

  test('a stray byte anywhere in a long run of text is found, wherever the run starts in its buffer', () => {
    // Offsets 0 to 3 cover every position of the run within a four-byte word, and the 44 bytes
    // leave room for them. At -1 no stray byte is placed, so that run must be accepted.
    for (let offset = 0; offset < 4; offset++) {
      for (let at = -1; at < 40; at++) {
        const bytes = new Uint8Array(44).subarray(offset, offset + 40);
        bytes.fill(0x61);
        if (at >= 0) bytes[at] = 0x80;
        expect([offset, at, new Utf8Check().check(bytes)]).toEqual([offset, at, at < 0]);
      }
    }
  });

  test('accepts exactly what a strict decoder accepts, however the bytes are cut', () => {
    fc.assert(
      fc.property(fc.array(pieceArb, { maxLength: 16 }), fc.array(fc.nat(), { maxLength: 3 }), fc.nat(3), (parts, cuts, offset) => {
        // Placed at any offset in its buffer: the check reads aligned words of it.
        const flat = parts.flat();
        // Four spare bytes leave room for an offset of up to 3. subarray is a view that keeps this
        // offset in the buffer; a copy would start at 0 again.
        const bytes = new Uint8Array(flat.length + 4).subarray(offset, offset + flat.length);
        bytes.set(flat);
        let strict = true;
        try {
          // The platform's fatal decoder is the reference. Called without the stream option, it
          // also throws on a character left unfinished at the end, which is why complete() belongs
          // to the comparison below.
          new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          strict = false;
        }
        // Turns arbitrary numbers into cut positions from 0 to the length, without repeats and
        // ascending by value: for 10 bytes, 14, 5 and 3 become 3 and 5, giving the chunks 0 to 3,
        // 3 to 5 and 5 to 10. A cut at 0 or at the length makes an empty chunk, which must not
        // change the verdict.
        const at = [...new Set(cuts.map((c) => (bytes.length === 0 ? 0 : c % (bytes.length + 1))))].sort((a, b) => a - b);
        const check = new Utf8Check();
        let ok = true;
        let start = 0;
        for (const end of [...at, bytes.length]) {
          ok = check.check(bytes.subarray(start, Math.max(start, end))) && ok;
          start = Math.max(start, end);
        }
        expect(ok && check.complete()).toBe(strict);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('bodyExcerpt', () => {
  // The limit counts code units. In the last case 😀 takes the units at 1999 and 2000, counted from
  // 0, so a cut after 2,000 units would keep half of it; the excerpt ends before it, with 1,999
  // letters and the ellipsis.
  test.each([
    ['short text unchanged', 'oops', 'oops'],
    ['exactly 2,000 characters unchanged', 'a'.repeat(2000), 'a'.repeat(2000)],
    ['2,001 characters: 2,000 and "…"', 'a'.repeat(2001), `${'a'.repeat(2000)}…`],
    ['a character of two code units is not split', `${'a'.repeat(1999)}😀b`, `${'a'.repeat(1999)}…`],
  ])('%s', (_name, text, expected) => {
    expect(bodyExcerpt(text)).toBe(expected);
  });
});
