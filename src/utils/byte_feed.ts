// The bytes of a body while it arrives, as the pieces it came in, so that a reader can start on the first
// megabytes of a station list while the rest is still on its way. The pieces are kept as they are: copying
// them into one buffer that grows would copy the body several times over.

export class ByteFeed {
  private readonly held: Uint8Array[] = [];
  private filled = 0;
  private state: 'open' | 'whole' | 'failed' = 'open';
  private failure: unknown;
  private all: Uint8Array | undefined;
  private valid = 0;
  /** Readers waiting for the next piece or the end; each looks again at the feed when woken. */
  private waiting: Array<() => void> = [];

  /** A feed that is already whole: `pieces` one after the other. */
  static of(pieces: readonly Uint8Array[]): ByteFeed {
    const feed = new ByteFeed();
    for (const piece of pieces) feed.append(piece);
    feed.finish();
    return feed;
  }

  /** The pieces in so far, none of them empty, in their order. */
  get pieces(): readonly Uint8Array[] {
    return this.held;
  }

  /** How many bytes are in so far. */
  get length(): number {
    return this.filled;
  }

  /**
   * How many bytes from the start a reader has read as UTF-8 text (see markValid): the HTTP client need not
   * check those again.
   */
  get validUpTo(): number {
    return this.valid;
  }

  /**
   * A reader of the feed read its bytes up to `upTo` (at most the bytes in) as UTF-8, and `upTo` is where a
   * character starts. A
   * reader that reads JSON from the bytes checks every byte it reads, so the HTTP client, which must tell a
   * body that is not UTF-8 before the feed is whole, only checks the bytes past it.
   */
  markValid(upTo: number): void {
    if (upTo > this.valid) this.valid = upTo;
  }

  /** Whether every byte is in. */
  get whole(): boolean {
    return this.state === 'whole';
  }

  /** Adds the next piece of the body, which is kept as it is (its owner no longer writes to it). */
  append(piece: Uint8Array): void {
    if (this.state !== 'open') throw new Error(`a ${this.state} feed takes no more bytes`);
    if (piece.length === 0) return;
    this.held.push(piece);
    this.filled += piece.length;
    this.wake();
  }

  /** Every byte is in. */
  finish(): void {
    if (this.state !== 'open') return;
    this.state = 'whole';
    this.wake();
  }

  /** The body will not come whole; readers waiting, and those that come later, get `error`. */
  fail(error: unknown): void {
    if (this.state !== 'open') return;
    this.state = 'failed';
    this.failure = error;
    this.wake();
  }

  /**
   * The bytes of the pieces `from` on in one new buffer, `before` ahead of them, and a zero byte after them
   * (JSON holds no raw zero byte: a reader over the buffer stops there without a bound check of its own).
   */
  copyFrom(from: number, before: Uint8Array = new Uint8Array(0)): Uint8Array {
    let size = before.length + 1;
    for (let i = from; i < this.held.length; i++) size += this.held[i]!.length;
    const bytes = new Uint8Array(size);
    bytes.set(before);
    let at = before.length;
    for (let i = from; i < this.held.length; i++) {
      bytes.set(this.held[i]!, at);
      at += this.held[i]!.length;
    }
    return bytes;
  }

  /** Every byte of a whole feed in one buffer with a zero byte after them (copied once, on first use). */
  joined(): Uint8Array {
    if (this.state !== 'whole') throw new Error('only a whole feed is joined');
    return (this.all ??= this.copyFrom(0));
  }

  /**
   * Resolves once more than `seen` bytes are in or every byte is; rejects with the failure when the body
   * does not come whole.
   */
  moreThan(seen: number): Promise<void> {
    if (this.state === 'failed') return Promise.reject(this.failure);
    if (this.filled > seen || this.state === 'whole') return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => this.moreThan(seen));
  }

  /** Resolves when every byte is in; rejects with the failure when the body does not come whole. */
  async untilWhole(): Promise<void> {
    while (this.state === 'open') await this.moreThan(this.filled);
    if (this.state === 'failed') throw this.failure;
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }
}
