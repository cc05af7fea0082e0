/*
 * Reads and adjusts the usage counters over HTTP, at one document URL built from the base address.
 * Reading separates a missing document from a failure, while the two ways of writing post the same
 * deltas to the same increment path: one awaits the answer, the other hands the data over and
 * reports nothing. Both check the deltas first and send nothing for an empty set.
 */
import { checkDeltas, COUNTERS_COLLECTION, COUNTERS_DOCUMENT, type CountersDocument, type CountersPort } from '../ports/counters_port';

/** The local demo's stand-in for the usage counters document. */
export class DemoCounters implements CountersPort {
  private readonly url: string;

  /**
   * The default wraps the global fetch in an arrow because browsers reject a fetch called as a
   * method of another object, which this.fetch(...) would be.
   */
  constructor(
    base: string,
    private readonly fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    this.url = `${base}/documents/${COUNTERS_COLLECTION}/${COUNTERS_DOCUMENT}`;
  }

  async read(): Promise<CountersDocument> {
    const response = await this.fetch(this.url, { headers: { Accept: 'application/json' } });
    // Must come before the ok test, which would turn a 404 into an error.
    if (response.status === 404) return { exists: false };
    if (!response.ok) throw new Error(`counters document answered ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new Error('counters document is not JSON');
    }
    // The optional access lets a JSON null body reach the "no fields" error below instead of
    // failing with a TypeError.
    const fields = (body as { fields?: unknown } | null)?.fields;
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      throw new Error('counters document has no fields');
    }
    return { exists: true, fields: { ...(fields as Record<string, unknown>) } };
  }

  async increment(deltas: Record<string, number>): Promise<void> {
    checkDeltas(deltas);
    if (Object.keys(deltas).length === 0) return;
    const response = await this.fetch(`${this.url}/increment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(deltas),
    });
    if (!response.ok) throw new Error(`counters increment answered ${response.status}`);
  }

  incrementOnLeave(deltas: Record<string, number>): void {
    checkDeltas(deltas);
    if (Object.keys(deltas).length === 0) return;
    // Plain text needs no preflight, which a page that is going away would not wait for.
    const body = JSON.stringify(deltas);
    const url = `${this.url}/increment`;
    // sendBeacon must keep navigator as its receiver, so it is bound before being called on its
    // own.
    const beacon = typeof navigator !== 'undefined' ? navigator.sendBeacon?.bind(navigator) : undefined;
    // sendBeacon returns false when the browser will not queue the data; that case and a missing
    // beacon both go on to the keepalive fetch.
    if (beacon?.(url, new Blob([body], { type: 'text/plain;charset=UTF-8' }))) return;
    void this.fetch(url, {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body,
    }).catch(() => undefined);
  }
}
