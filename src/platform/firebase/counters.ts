/*
 * Reads and increments a single counters document in Firestore by two routes. Ordinary reads and
 * increments use the SDK, loaded on demand on top of the shared Firebase app, while the increment
 * made on leaving the page posts directly to the REST interface. Both increments check the deltas
 * first and send nothing when there are none.
 */
import type { FirebaseOptionSet } from '../../settings';
import {
  checkDeltas,
  COUNTERS_COLLECTION,
  COUNTERS_DOCUMENT,
  type CountersDocument,
  type CountersPort,
} from '../ports/counters_port';
import { firebaseApp } from './app';

const FIRESTORE_REST_BASE = 'https://firestore.googleapis.com/v1';

/** The usage counters document in Cloud Firestore; increments are the store's own atomic ones. */
export class FirestoreCounters implements CountersPort {
  /**
   * The default fetch is wrapped in an arrow function because `this.fetch(...)` would call the
   * browser's own function with this object as its receiver, which browsers reject.
   */
  constructor(
    private readonly options: FirebaseOptionSet,
    private readonly fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  private async reference() {
    // The app and the Firestore module load side by side. The module is returned with the
    // reference because the callers need its functions as well.
    const [app, firestore] = await Promise.all([firebaseApp(this.options), import('firebase/firestore')]);
    const ref = firestore.doc(firestore.getFirestore(app), COUNTERS_COLLECTION, COUNTERS_DOCUMENT);
    return { ref, firestore };
  }

  async read(): Promise<CountersDocument> {
    const { ref, firestore } = await this.reference();
    const snapshot = await firestore.getDoc(ref);
    if (!snapshot.exists()) return { exists: false };
    return { exists: true, fields: snapshot.data() };
  }

  async increment(deltas: Record<string, number>): Promise<void> {
    // Runs before anything is loaded, so a delta it refuses rejects the call without touching the
    // store.
    checkDeltas(deltas);
    const entries = Object.entries(deltas);
    if (entries.length === 0) return;
    const { ref, firestore } = await this.reference();
    // All fields go in one write: { a: 1, b: -1 } becomes two increments applied together.
    // updateDoc rejects when the document is missing instead of creating it.
    await firestore.updateDoc(
      ref,
      Object.fromEntries(entries.map(([field, delta]) => [field, firestore.increment(delta)])),
    );
  }

  /**
   * The store's REST commit with increment transforms, as a keepalive request: the SDK's own write would
   * die with the page. The document must exist, so a missing one is not created by a decrement.
   */
  incrementOnLeave(deltas: Record<string, number>): void {
    checkDeltas(deltas);
    const entries = Object.entries(deltas);
    if (entries.length === 0) return;
    const { projectId, apiKey } = this.options;
    const database = `projects/${encodeURIComponent(projectId)}/databases/(default)`;
    // One write holds a transform for each field, so the increments apply together or not at all.
    const body = {
      writes: [
        {
          transform: {
            document: `${database}/documents/${COUNTERS_COLLECTION}/${COUNTERS_DOCUMENT}`,
            fieldTransforms: entries.map(([fieldPath, delta]) => ({ fieldPath, increment: { integerValue: String(delta) } })),
          },
          currentDocument: { exists: true },
        },
      ],
    };
    // Nobody waits for the result, since the page may be gone by then. The catch keeps a network
    // failure from surfacing as an unhandled rejection; an HTTP error status resolves normally and
    // is ignored too.
    void this.fetch(`${FIRESTORE_REST_BASE}/${database}/documents:commit?key=${encodeURIComponent(apiKey)}`, {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).catch(() => undefined);
  }
}
