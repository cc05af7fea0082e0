// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserFileExport, OBJECT_URL_LIFETIME_MS, type DownloadHost } from './file_export';

/**
 * Builds a DownloadHost that records instead of acting, around jsdom's real document. The arrays
 * are handed back with the host, so a test reads what the export did after it has run.
 */
function fakeHost() {
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const clicks: { href: string; download: string; attached: boolean }[] = [];
  // The click reaches the body by bubbling, which needs the link to be in the page at that moment.
  // The entry is taken during the click because the export removes the link right after it;
  // preventDefault keeps jsdom from following the address.
  document.body.addEventListener('click', (event) => {
    const a = event.target as HTMLAnchorElement;
    clicks.push({ href: a.getAttribute('href') ?? '', download: a.download, attached: a.isConnected });
    event.preventDefault();
  });
  const host: DownloadHost = {
    document,
    createObjectURL: (blob) => {
      blobs.push(blob);
      return `blob:test/${blobs.length}`;
    },
    revokeObjectURL: (url) => revoked.push(url),
    // Timers are kept, not run, so the test decides when the revoke happens.
    setTimeout: (run, ms) => timers.push({ run, ms }),
  };
  return { host, blobs, revoked, timers, clicks };
}

describe('BrowserFileExport', () => {
  it('downloads the parts as one UTF-8 blob through a link, and frees the address later', async () => {
    const h = fakeHost();
    const outcome = await new BrowserFileExport(() => h.host).exportTextFile({
      name: 'Trạm A.csv',
      mimeType: 'text/csv;charset=utf-8',
      parts: ['\uFEFFThời gian\r\n', '2024-03-05 00:00:00\r\n'],
    });
    expect(outcome).toBe('downloaded');
    expect(h.clicks).toEqual([{ href: 'blob:test/1', download: 'Trạm A.csv', attached: true }]);
    expect(document.querySelectorAll('a').length).toBe(0);
    const bytes = new Uint8Array(await h.blobs[0]!.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toBe('Thời gian\r\n2024-03-05 00:00:00\r\n');
    expect(h.blobs[0]!.type).toBe('text/csv;charset=utf-8');
    expect(h.revoked).toEqual([]);
    expect(h.timers.map((t) => t.ms)).toEqual([OBJECT_URL_LIFETIME_MS]);
    h.timers[0]!.run();
    expect(h.revoked).toEqual(['blob:test/1']);
  });

  it('reports an address that cannot be made as a write failure', async () => {
    const h = fakeHost();
    // The export asks for the host when it runs and gets this same object, so the replaced method
    // is the one called. It throws before a link exists, hence no clicks.
    h.host.createObjectURL = () => {
      throw new RangeError('Array buffer allocation failed');
    };
    await expect(
      new BrowserFileExport(() => h.host).exportTextFile({ name: 'a.csv', mimeType: 'text/csv', parts: ['a'] }),
    ).rejects.toMatchObject({ stage: 'write', message: 'Array buffer allocation failed' });
    expect(h.clicks).toEqual([]);
  });
});
