// The station list as the gateway last sent it, compressed, for as long as its content stays the same.
// Writing and compressing the list of a large network takes seconds of this one process's time (tens of
// megabytes of JSON); a deployment's gateway serves such a list from a cache too. The first request of a
// period is streamed as it is made and fills the cache on the way; later requests of that period get the
// stored bytes at once.
import { PassThrough, Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, compressStream } from './compression.ts';
import { chooseEncoding, type Encoding } from './static_files.ts';

interface Held {
  key: string;
  body: Buffer;
}

export class CompressedReplyCache {
  private held = new Map<Encoding, Held>();

  /**
   * Sends the reply of `key` (the reply's content is the same for one key): from the cache when it holds that
   * key in the encoding the request accepts, else made by `make`, compressed while it streams and kept once
   * it ended whole. A request that accepts no compression gets the stream as it is made.
   */
  send(request: FastifyRequest, reply: FastifyReply, key: string, type: string, make: () => Readable): FastifyReply {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.type(type);
    if (encoding === undefined) return reply.send(make());
    addVary(reply);
    reply.header('Content-Encoding', encoding);
    const held = this.held.get(encoding);
    if (held !== undefined && held.key === key) return reply.send(held.body);
    const compressed = compressStream(make(), encoding);
    const out = new PassThrough();
    const pieces: Buffer[] = [];
    compressed.on('data', (piece: Buffer) => pieces.push(piece));
    // Only a reply that ended whole is kept: a broken one is never served again.
    compressed.on('end', () => this.held.set(encoding, { key, body: Buffer.concat(pieces) }));
    compressed.on('error', (error) => out.destroy(error));
    out.on('close', () => {
      if (!compressed.readableEnded) compressed.destroy();
    });
    compressed.pipe(out);
    return reply.send(out);
  }

  /** Forgets every reply (the content changed for every key). */
  clear(): void {
    this.held.clear();
  }
}
