/*
 * Exercises the pure functions that decide how a built file is answered: its encoding, its cache
 * lifetime, and whether a 304 will do. Each table row feeds one header or path straight in, so no
 * server or disk is involved.
 */
import { describe, expect, it } from 'vitest';
import { cacheControlFor, chooseEncoding, notModified } from './static_files.ts';

describe('encoding choice', () => {
  it.each([
    { header: undefined, expected: undefined },
    { header: '', expected: undefined },
    { header: 'gzip, deflate, br, zstd', expected: 'br' },
    { header: 'gzip, deflate', expected: 'gzip' },
    { header: 'br;q=0, gzip', expected: 'gzip' },
    { header: 'BR;Q=0.5', expected: 'br' },
    { header: 'gzip;q=0', expected: undefined },
    { header: 'identity', expected: undefined },
    { header: '*', expected: 'br' },
    { header: '*;q=0, gzip', expected: 'gzip' },
    { header: 'br;q=abc, gzip', expected: 'gzip' },
  ])('$header → $expected', ({ header, expected }) => {
    // A name's own weight beats the one of "*", so "*;q=0, gzip" still gives gzip; a weight that
    // is no number counts as 0, so "br;q=abc" refuses brotli.
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('caching', () => {
  it.each([
    { path: '/assets/index-BZJv5SZN.css', hashed: true },
    { path: '/assets/p-CcOl6jEv-CbSYjEe1.js', hashed: true },
    { path: '/assets/navigation_screen-C7MVZc-q.js', hashed: true },
    // Copied from public/ under their own names: a new build may change them under the same address.
    { path: '/assets/LOGO_ZELVO.png', hashed: false },
    { path: '/assets/shield_green.png', hashed: false },
    { path: '/sw.js', hashed: false },
    { path: '/manifest.webmanifest', hashed: false },
    { path: '/index-BZJv5SZN.js', hashed: false },
  ])('$path hashed: $hashed', ({ path, hashed }) => {
    // Both the /assets/ prefix and a dash with eight characters before the extension are needed;
    // "C7MVZc-q" shows that the hash may itself hold a dash.
    expect(cacheControlFor(path)).toBe(hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  });

  it.each([
    { header: undefined, match: false },
    { header: 'W/"1f-2a"', match: true },
    { header: '"1f-2a"', match: true },
    { header: '"other", W/"1f-2a"', match: true },
    { header: '*', match: true },
    { header: 'W/"1f-2b"', match: false },
  ])('If-None-Match $header matches: $match', ({ header, match }) => {
    // The W/ prefix is dropped on both sides before comparing.
    expect(notModified(header, 'W/"1f-2a"')).toBe(match);
  });
});
