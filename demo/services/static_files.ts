// How the client web server sends a built file: compressed when the browser accepts it (brotli, else gzip),
// with a validator so an unchanged file costs a 304, and cached for a year when its name carries a content hash.
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Files too small to gain from compression are sent as they are. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map', '.ico']);

/** Vite names every emitted asset "<name>-<8-character hash>.<ext>"; files copied from public/ keep their names. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function isHashedAsset(path: string): boolean {
  return path.startsWith('/assets/') && HASHED_NAME.test(path);
}

export function cacheControlFor(path: string): string {
  return isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The encoding to answer with, from an Accept-Encoding header: brotli before gzip, each unless refused with
 * q=0; "*" accepts both. Undefined when neither is acceptable.
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const parsed = Number(value);
        q = Number.isFinite(parsed) ? parsed : 0;
      }
    }
    weights.set(name, q);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

export interface PreparedFile {
  body: Buffer;
  encoding?: Encoding;
  etag: string;
}

interface CacheEntry {
  mtimeMs: number;
  size: number;
  prepared: Promise<PreparedFile>;
}

async function encode(raw: Buffer, encoding: Encoding | undefined): Promise<Buffer> {
  // Compressing runs off the event loop, so the other demo services in this process never wait for it.
  if (encoding === 'br') {
    return brotliAsync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
  }
  if (encoding === 'gzip') return gzipAsync(raw, { level: 9 });
  return raw;
}

/** Compressed copies are kept per file and encoding until the file changes (a new build). */
export class StaticFiles {
  private readonly cache = new Map<string, CacheEntry>();

  async prepare(file: string, acceptEncoding: string | undefined): Promise<PreparedFile> {
    const info = await stat(file);
    const compressible = COMPRESSIBLE.has(extname(file).toLowerCase()) && info.size >= MIN_COMPRESSED_BYTES;
    const encoding = compressible ? chooseEncoding(acceptEncoding) : undefined;
    const key = `${encoding ?? 'identity'}:${file}`;
    const cached = this.cache.get(key);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.prepared;
    // One validator per representation, as the compressed bytes differ from the file's.
    const etag = `W/"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    const prepared = readFile(file).then(async (raw) => ({ body: await encode(raw, encoding), encoding, etag }));
    const entry: CacheEntry = { mtimeMs: info.mtimeMs, size: info.size, prepared };
    this.cache.set(key, entry);
    prepared.catch(() => {
      if (this.cache.get(key) === entry) this.cache.delete(key);
    });
    return prepared;
  }
}

/** Whether a request's If-None-Match names the validator (a list, weak or strong, or "*"). */
export function notModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
