/** The collection and document id of the shared usage counters. */
export const COUNTERS_COLLECTION = 'zelvo_monitoring_mobile_app';
export const COUNTERS_DOCUMENT = 'dashboard';

export type CountersDocument = { exists: false } | { exists: true; fields: Record<string, unknown> };

/**
 * The usage counters document. Both operations reject when the store cannot be reached or answers
 * with something unreadable; a document that is not there is `{ exists: false }`, not a failure.
 */
export interface CountersPort {
  read(): Promise<CountersDocument>;
  /** Adds every delta to its field in one atomic update (a negative delta subtracts). */
  increment(deltas: Record<string, number>): Promise<void>;
  /**
   * The same atomic update, sent in a form that outlives the page (a beacon or a keepalive request), for a
   * page that is being hidden or going away: nothing is read first and no answer is awaited. A document
   * that is not there is left alone.
   */
  incrementOnLeave(deltas: Record<string, number>): void;
}

/** Deltas must be whole numbers; anything else would corrupt a counter shared by every device. */
export function checkDeltas(deltas: Record<string, number>): void {
  for (const [field, delta] of Object.entries(deltas)) {
    if (!Number.isSafeInteger(delta)) throw new RangeError(`Counter delta for ${field} is not a whole number: ${delta}`);
  }
}
