// Compresses a service's replies as the request's Accept-Encoding asks (brotli, else gzip), as a deployment's
// gateway and battery host should: the station list of a large network is several megabytes of JSON that
// shrinks about tenfold. Streamed replies are compressed as they stream, so a reply still starts at once.
import { Readable, pipeline } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MIN_COMPRESSED_BYTES, chooseEncoding, type Encoding } from './static_files.ts';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Replies are made per request: a middle quality keeps the time to compress well below the time saved on the wire.
const BROTLI: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP: ZlibOptions = { level: 6 };

/** Text kinds that gain from compression; images, fonts and already compressed files do not. */
const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;

export function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return;
  reply.header('Vary', current === '' ? 'Accept-Encoding' : `${current}, Accept-Encoding`);
}

export function compressStream(source: Readable, encoding: Encoding): Readable {
  const compressor = encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip(GZIP);
  // A failure on either side (the client gone, the source broken) ends both, so nothing is left open.
  return pipeline(source, compressor, () => undefined);
}

/** Installs the compression on every reply of `app` that is text of some size and not already encoded. */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE_TYPE.test(type)) return payload;
    const isStream = payload instanceof Readable;
    const isBody = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (!isStream && !isBody) return payload;
    addVary(reply);
    if (isBody && Buffer.byteLength(payload as string | Buffer) < MIN_COMPRESSED_BYTES) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    if (isStream) return compressStream(payload as Readable, encoding);
    const raw = payload as string | Buffer;
    return encoding === 'br' ? brotliAsync(raw, BROTLI) : gzipAsync(raw, GZIP);
  });
}
