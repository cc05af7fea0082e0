// The station list as the gateway last made it, compressed, for as long as its content stays the same.
// Writing and compressing the list of a large network takes seconds of this one process's time (tens of
// megabytes of JSON); a deployment's gateway serves such a list from a cache too. The list of a period is
// made once, however many requests ask for it meanwhile: the first starts the making (or `prepare` did, ahead
// of any request), each request while it runs gets the bytes made so far at once and the rest as they come,
// and later requests get the stored bytes at once.
import { PassThrough, type Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, compressStream } from './compression.ts';
import { chooseEncoding, type Encoding } from './static_files.ts';

/** One making of a reply: its compressed pieces so far, and the requests following it. */
class Making {
  readonly pieces: Buffer[] = [];
  private readonly followers = new Set<PassThrough>();
  private state: 'running' | 'done' | 'failed' = 'running';
  private failure: Error | undefined;

  constructor(
    readonly key: string,
    private readonly compressed: Readable,
    onDone: (making: Making) => void,
  ) {
    compressed.on('data', (piece: Buffer) => {
      this.pieces.push(piece);
      for (const out of this.followers) out.write(piece);
    });
    compressed.on('end', () => {
      this.state = 'done';
      for (const out of this.followers) out.end();
      this.followers.clear();
      onDone(this);
    });
    compressed.on('error', (error) => {
      this.state = 'failed';
      this.failure = error;
      for (const out of this.followers) out.destroy(error);
      this.followers.clear();
    });
  }

  get failed(): boolean {
    return this.state === 'failed';
  }

  /** Ends a making still running (its followers' replies break off). */
  stop(): void {
    if (this.state === 'running') this.compressed.destroy(new Error('the service closed'));
  }

  /** The reply's bytes from the first on: those made so far at once, the others as they are made. */
  follow(): Readable {
    const out = new PassThrough();
    for (const piece of this.pieces) out.write(piece);
    if (this.state === 'done') out.end();
    else if (this.state === 'failed') out.destroy(this.failure);
    else {
      this.followers.add(out);
      // A client that goes away stops following; the making goes on for the cache.
      out.on('close', () => this.followers.delete(out));
    }
    return out;
  }
}

interface Held {
  key: string;
  /** Set once the making ended whole: only such a reply is served again. */
  body?: Buffer;
  making?: Making;
}

/**
 * How many replies of one encoding are held: the present one and the next (made ahead before its period
 * begins), so that the change of period finds the new list made.
 */
const KEYS_HELD = 2;

export class CompressedReplyCache {
  /** Per encoding, the replies held, the latest last. */
  private held = new Map<Encoding, Held[]>();

  /**
   * Sends the reply of `key` (the reply's content is the same for one key): from the cache when it holds that
   * key in the encoding the request accepts, else from its making, which `make` starts when none runs for that
   * key. A request that accepts no compression gets the stream as it is made.
   */
  send(request: FastifyRequest, reply: FastifyReply, key: string, type: string, make: () => Readable): FastifyReply {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.type(type);
    if (encoding === undefined) return reply.send(make());
    addVary(reply);
    reply.header('Content-Encoding', encoding);
    const body = this.entry(encoding, key)?.body;
    if (body !== undefined) return reply.send(body);
    return reply.send(this.making(encoding, key, make).follow());
  }

  /** Starts making the reply of `key` in `encoding` ahead of any request, unless it is held or being made. */
  prepare(encoding: Encoding, key: string, make: () => Readable): void {
    if (this.entry(encoding, key)?.body !== undefined) return;
    this.making(encoding, key, make);
  }

  /** Whether the reply of `key` in `encoding` is held whole. */
  holds(encoding: Encoding, key: string): boolean {
    return this.entry(encoding, key)?.body !== undefined;
  }

  /** Resolves once no reply is being made (for tests and a clean stop). */
  async settled(): Promise<void> {
    for (const entries of this.held.values()) {
      for (const held of entries) {
        const making = held.making;
        if (making === undefined || making.failed) continue;
        await new Promise<void>((resolve) => {
          const out = making.follow();
          out.on('close', resolve);
          out.resume();
        });
      }
    }
  }

  /** Forgets every reply (the content changed for every key). */
  clear(): void {
    this.held.clear();
  }

  /** Stops every making still running and forgets every reply: the service closes. */
  close(): void {
    for (const entries of this.held.values()) for (const held of entries) held.making?.stop();
    this.held.clear();
  }

  private entry(encoding: Encoding, key: string): Held | undefined {
    return this.held.get(encoding)?.find((held) => held.key === key);
  }

  /** The making of `key` in `encoding` that runs (and has not failed), or a new one. */
  private making(encoding: Encoding, key: string, make: () => Readable): Making {
    const running = this.entry(encoding, key)?.making;
    if (running !== undefined && !running.failed) return running;
    const making = new Making(key, compressStream(make(), encoding), (done) => {
      // Kept only while its entry is still held (a later key may have pushed it out).
      const entry = this.held.get(encoding)?.find((held) => held.making === done);
      if (entry !== undefined) {
        entry.body = Buffer.concat(done.pieces);
        entry.making = undefined;
      }
    });
    const entries = (this.held.get(encoding) ?? []).filter((held) => held.key !== key);
    entries.push({ key, making });
    // The oldest go first; a making pushed out goes on for those following it.
    this.held.set(encoding, entries.slice(-KEYS_HELD));
    return making;
  }
}
