// How a data fetch ended, so a screen can tell a dead session (pulling again will not help) from any other
// failure without counting anything itself.

/** The value; a failure already written to the console; or tokens that could not be renewed after a 401. */
export type FetchOutcome<T> = { kind: 'ok'; value: T } | { kind: 'failed' } | { kind: 'sessionExpired' };

/** The ending of a fetch whose value went to the store. */
export type FetchResult = FetchOutcome<unknown>['kind'];

export const FETCH_FAILED: { kind: 'failed' } = { kind: 'failed' };
