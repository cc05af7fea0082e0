import type { FirebaseOptionSet } from '../../settings';
import {
  checkDeltas,
  COUNTERS_COLLECTION,
  COUNTERS_DOCUMENT,
  type CountersDocument,
  type CountersPort,
} from '../ports/counters_port';
import { firebaseApp } from './app';

/** The usage counters document in Cloud Firestore; increments are the store's own atomic ones. */
export class FirestoreCounters implements CountersPort {
  constructor(private readonly options: FirebaseOptionSet) {}

  private async reference() {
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
    checkDeltas(deltas);
    const entries = Object.entries(deltas);
    if (entries.length === 0) return;
    const { ref, firestore } = await this.reference();
    await firestore.updateDoc(
      ref,
      Object.fromEntries(entries.map(([field, delta]) => [field, firestore.increment(delta)])),
    );
  }
}
