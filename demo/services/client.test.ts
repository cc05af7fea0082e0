/*
 * Runs the client web server against a small site in a temporary folder and checks over HTTP which
 * file, status and headers come back. The setup fills the folder and starts one demo that most
 * cases share, so they only read from it. Cases about a client that is not built start a second
 * demo without a folder and stop it themselves. Plain fetch serves where the decoded text is
 * enough; the raw helper shows the bytes and headers as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDemo } from '../server.ts';
import { startTestDemo } from '../testing.ts';

/**
 * The 400 near-identical entries compress well, which the size check below relies on. The text is
 * pure ASCII, so its string length is also its byte count.
 */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"tram ${i}"`).join(',')}];`;

/** A raw request (fetch would decompress and hide what was sent). */
function get(path: string, headers: Record<string, string> = {}) {
  // The port is read from the shared demo at call time, so this works only once beforeAll has
  // finished. Chunks stay Buffers until the end because a compressed body would be damaged by
  // decoding it as text.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    request({ host: '127.0.0.1', port: demo.ports.client, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

let demo: RunningDemo;
let base: string;
let dir: string;
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'talvero-client-'));
  dir = join(base, 'site');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // Lies beside the site folder, one level above the served root, so a path that climbed out would
  // find a real file instead of a 404 that proves nothing.
  writeFileSync(join(base, 'secret.txt'), 'outside');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>TALVERO</title>');
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dir, 'logo.svg'), '<svg/>');
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), BIG_SCRIPT);
  // Sits under assets like the script above, but is expected to count as unhashed: the folder
  // alone must not earn the year-long cache.
  writeFileSync(join(dir, 'assets', 'LOGO_ZELVO.png'), 'png');
  demo = await startTestDemo({ clientDir: dir });
});
afterAll(async () => {
  // The server stops before its folder is deleted; removing the base folder takes both the site
  // and the file outside it.
  await demo.stop();
  rmSync(base, { recursive: true, force: true });
});

describe('client web server', () => {
  // A path without an extension, such as "/login", falls back to index.html, while
  // "/assets/missing.js" has one and gets a 404. The query is cut off before the file lookup.
  it.each([
    { path: '/', status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><title>TALVERO</title>' },
    { path: '/login', status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><title>TALVERO</title>' },
    { path: '/navigation?tab=map', status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><title>TALVERO</title>' },
    { path: '/assets/app-1a2b.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' },
    { path: '/logo.svg', status: 200, type: 'image/svg+xml', body: '<svg/>' },
    { path: '/assets/missing.js', status: 404, type: 'text/plain; charset=utf-8', body: 'Not found' },
  ])('$path → $status', async ({ path, status, type, body }) => {
    const response = await fetch(`http://127.0.0.1:${demo.ports.client}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: undefined, encoding: undefined },
  ])('sends a script compressed for Accept-Encoding $accept', async ({ accept, encoding }) => {
    // With no accepted encoding the header is left out entirely, and the script must then arrive
    // uncompressed.
    const response = await get('/assets/index-AbCd1234.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['vary']).toBe('Accept-Encoding');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = encoding === 'br' ? brotliDecompressSync(response.body) : encoding === 'gzip' ? gunzipSync(response.body) : response.body;
    expect(body.toString('utf8')).toBe(BIG_SCRIPT);
    if (encoding) expect(response.body.length).toBeLessThan(BIG_SCRIPT.length / 3);
  });

  it('caches only hashed assets for long; the page and unhashed files are revalidated, unchanged ones with a 304', async () => {
    expect((await get('/assets/LOGO_ZELVO.png')).headers['cache-control']).toBe('no-cache');
    const page = await get('/navigation', { 'Accept-Encoding': 'gzip' });
    expect(page.headers['cache-control']).toBe('no-cache');
    const etag = page.headers['etag'] as string;
    expect(etag).toMatch(/^W\/".+"$/);
    // "/navigation" and "/" both end at index.html, so the validator of one holds for the other.
    // Accept-Encoding must stay the same, since the validator belongs to the gzip form.
    const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Each compressed form of a file has a validator of its own.
    const gzipped = await get('/assets/index-AbCd1234.js', { 'Accept-Encoding': 'gzip' });
    // Offers the gzip form's validator while asking for the plain form. A 304 here would let a
    // cache reuse compressed bytes for a client that did not ask for them.
    const plain = await get('/assets/index-AbCd1234.js', { 'If-None-Match': gzipped.headers['etag'] as string });
    expect(plain.status).toBe(200);
    expect(plain.body.toString('utf8')).toBe(BIG_SCRIPT);
  });

  // No site may show the app in a frame; the headers go with every answer, the page above all.
  it.each(['/', '/index.html', '/login', '/navigation?tab=map', '/assets/app-1a2b.js', '/assets/missing.js'])(
    '%s forbids framing',
    async (path) => {
      const response = await get(path, { 'Accept-Encoding': 'gzip, br' });
      expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(response.headers['x-frame-options']).toBe('DENY');
    },
  );

  // These answers leave the handler by different paths, one from sendFile and one before any file
  // is looked up, so the headers have to come from the onSend hook.
  it('a revalidated page and the not-built notice forbid framing too', async () => {
    const page = await get('/');
    const again = await get('/', { 'If-None-Match': page.headers['etag'] as string });
    expect(again.status).toBe(304);
    const bare = await startTestDemo();
    try {
      const notBuilt = await fetch(`http://127.0.0.1:${bare.ports.client}/`);
      expect(notBuilt.status).toBe(503);
      // The fetch Headers object is turned into a plain one with lower-case keys, matching the
      // shape that node's request gives.
      for (const headers of [again.headers, Object.fromEntries(notBuilt.headers)]) {
        expect([headers['content-security-policy'], headers['x-frame-options']]).toEqual(["frame-ancestors 'none'", 'DENY']);
      }
    } finally {
      await bare.stop();
    }
  });

  it('serves nothing from outside its folder', async () => {
    // A raw request: fetch would fold the ".." away before sending.
    for (const path of ['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt']) {
      // For "/assets/../../secret.txt" the join with the root gives secret.txt in the base folder,
      // which fails the inside check; its extension then leads to 404 rather than the page.
      // "%2e%2e" becomes ".." when the handler decodes the path.
      const status = await new Promise<number>((resolve, reject) => {
        request({ host: '127.0.0.1', port: demo.ports.client, path }, (response) => {
          // Only the status matters, but an unread body would hold up the response, so it is
          // drained.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
      expect(status, path).toBe(404);
    }
  });

  it('says the client is not built while there is no build', async () => {
    const bare = await startTestDemo();
    try {
      const response = await fetch(`http://127.0.0.1:${bare.ports.client}/`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('Ứng dụng chưa được dựng');
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive its case.
      await bare.stop();
    }
  });
});
