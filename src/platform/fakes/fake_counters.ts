import { checkDeltas, type CountersDocument, type CountersPort } from '../ports/counters_port';
import type { Journal } from './journal';

/**
 * The counters document in memory. One increment call changes all its fields together and is
 * recorded; like the cloud store, a field that is missing or not a number becomes the delta.
 * Incrementing a document that does not exist rejects.
 */
export class FakeCounters implements CountersPort {
  exists = true;
  fields: Record<string, unknown>;
  readonly increments: Record<string, number>[] = [];
  /** Deltas sent the page-leaving way (also in `increments` once applied). */
  readonly leaveIncrements: Record<string, number>[] = [];
  readCount = 0;
  /** When set, reads / writes reject with it. */
  readFailure: Error | undefined;
  writeFailure: Error | undefined;

  constructor(
    fields: Record<string, unknown> = { number_device: 0, number_access: 0, number_user_working: 0 },
    private readonly journal: Journal = [],
  ) {
    this.fields = { ...fields };
  }

  async read(): Promise<CountersDocument> {
    this.readCount++;
    this.journal.push('counters.read');
    if (this.readFailure) throw this.readFailure;
    return this.exists ? { exists: true, fields: { ...this.fields } } : { exists: false };
  }

  async increment(deltas: Record<string, number>): Promise<void> {
    this.journal.push(`counters.increment ${JSON.stringify(deltas)}`);
    if (this.writeFailure) throw this.writeFailure;
    this.apply(deltas);
  }

  /** Applied at once, as the store applies a beacon it received; a missing document stays missing. */
  incrementOnLeave(deltas: Record<string, number>): void {
    this.journal.push(`counters.incrementOnLeave ${JSON.stringify(deltas)}`);
    this.leaveIncrements.push({ ...deltas });
    if (this.writeFailure || !this.exists) return;
    this.apply(deltas);
  }

  private apply(deltas: Record<string, number>): void {
    checkDeltas(deltas);
    if (!this.exists) throw new Error('counters document does not exist');
    const next = { ...this.fields };
    for (const [field, delta] of Object.entries(deltas)) {
      const value = next[field];
      next[field] = typeof value === 'number' ? value + delta : delta;
    }
    this.fields = next;
    this.increments.push({ ...deltas });
  }
}
