// The client's own port: a built client served as static files, with index.html for every other path
// (the client's routes "/login", "/navigation" live in the page).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { createApp, pathOf, type DemoApp } from './common.ts';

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

const NOT_BUILT =
  '<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>TALVERO</title></head>' +
  '<body><p>Ứng dụng chưa được dựng. Hãy chạy lại "npm start".</p></body></html>';

export function createClientService(options: { testMode: boolean; clientDir?: string }): DemoApp {
  const demo = createApp(options);
  const root = options.clientDir ? normalize(options.clientDir) : undefined;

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
    if (inside && relative !== '/' && (await isFile(file))) {
      const hashed = relative.startsWith('/assets/');
      return reply
        .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        .send(createReadStream(file));
    }
    // A missing file with an extension is a real 404; any other path is a route of the page.
    if (extname(relative) !== '' && extname(relative) !== '.html') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const index = join(root, 'index.html');
    if (!(await isFile(index))) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(createReadStream(index));
  });
  return demo;
}
