/*
 * Runs BrowserUrlOpener over a table of addresses with a recording function in place of
 * window.open, so canOpen and open are shown to agree on each address without a browser.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlOpener } from './url_opener';

describe('BrowserUrlOpener', () => {
  const addresses: [string, boolean][] = [
    ['https://maps.example.test/maps/search/?api=1&query=10.5,106.2', true],
    ['http://127.0.0.1:8080/maps/search/', true],
    ['javascript:alert(1)', false],
    ['geo:10.5,106.2', false],
    ['file:///etc/passwd', false],
    ['maps/search/?api=1', false],
    ['', false],
  ];
  it.each(addresses)('%j can be opened: %s', async (url, expected) => {
    const opened: unknown[][] = [];
    const opener = new BrowserUrlOpener((...args) => opened.push(args));
    expect(await opener.canOpen(url)).toBe(expected);
    if (expected) {
      await opener.open(url);
      expect(opened).toEqual([[url, '_blank', 'noopener']]);
    } else {
      await expect(opener.open(url)).rejects.toThrow(/Could not open/);
      // The refusal comes before the window function is called, so nothing is recorded.
      expect(opened).toEqual([]);
    }
  });
});
