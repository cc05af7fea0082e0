import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptionSet } from '../../settings';

let pending: Promise<FirebaseApp> | undefined;

/** The client's Firebase app, initialised once with the given options (the SDK is loaded on first use). */
export function firebaseApp(options: FirebaseOptionSet): Promise<FirebaseApp> {
  pending ??= import('firebase/app')
    .then(({ getApps, initializeApp }) => getApps()[0] ?? initializeApp({ ...options }))
    .catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
  return pending;
}
