import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDemo } from '../server.ts';
import { startTestDemo } from '../testing.ts';

let demo: RunningDemo;
let base: string;
let dir: string;
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'talvero-client-'));
  dir = join(base, 'site');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(base, 'secret.txt'), 'outside');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>TALVERO</title>');
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dir, 'logo.svg'), '<svg/>');
  demo = await startTestDemo({ clientDir: dir });
});
afterAll(async () => {
  await demo.stop();
  rmSync(base, { recursive: true, force: true });
});

describe('client web server', () => {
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

  it('serves nothing from outside its folder', async () => {
    // A raw request: fetch would fold the ".." away before sending.
    for (const path of ['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt']) {
      const status = await new Promise<number>((resolve, reject) => {
        request({ host: '127.0.0.1', port: demo.ports.client, path }, (response) => {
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
      await bare.stop();
    }
  });
});
