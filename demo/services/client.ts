// The client's own port: a built client served as static files, with index.html for every other path
// (the client's routes "/login", "/navigation" live in the page). Files go out compressed when the browser
// accepts it; hashed assets are cached for a year, everything else is revalidated on every use. No site may
// show the app in a frame (a <meta> policy cannot forbid that, only these headers can): it signs itself in,
// so a framing page could lay its own controls over it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { createApp, pathOf, type DemoApp } from './common.ts';
import { compressReplies } from './compression.ts';
import { StaticFiles, cacheControlFor, notModified } from './static_files.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Sent with every answer of this server; browsers of old know only the second. */
export const FRAMING_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

const NOT_BUILT =
  '<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>TALVERO</title></head>' +
  '<body><p>Ứng dụng chưa được dựng. Hãy chạy lại "npm start".</p></body></html>';

export function createClientService(options: { testMode: boolean; clientDir?: string }): DemoApp {
  const demo = createApp(options);
  const root = options.clientDir ? normalize(options.clientDir) : undefined;
  const files = new StaticFiles();
  demo.app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(FRAMING_HEADERS);
    return payload;
  });
  // Files come compressed from the cache above; the hook covers the server's other text answers.
  compressReplies(demo.app);

  const sendFile = async (request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string) => {
    const prepared = await files.prepare(file, request.headers['accept-encoding']);
    reply
      .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', cacheControl)
      .header('Vary', 'Accept-Encoding')
      .header('ETag', prepared.etag);
    if (notModified(request.headers['if-none-match'], prepared.etag)) return reply.code(304).send();
    if (prepared.encoding) reply.header('Content-Encoding', prepared.encoding);
    return reply.send(prepared.body);
  };

  demo.app.get('/*', async (request, reply) => {
    if (root === undefined) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    let relative: string;
    try {
      relative = decodeURIComponent(pathOf(request));
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad path');
    }
    const file = normalize(join(root, relative));
    const inside = file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
    if (inside && relative !== '/' && (await isFile(file))) return sendFile(request, reply, file, cacheControlFor(relative));
    // A missing file with an extension is a real 404; any other path is a route of the page.
    if (extname(relative) !== '' && extname(relative) !== '.html') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const index = join(root, 'index.html');
    if (!(await isFile(index))) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return sendFile(request, reply, index, 'no-cache');
  });
  return demo;
}
