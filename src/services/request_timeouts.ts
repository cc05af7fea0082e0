// How long each request of the app may take, its body included. A host that accepts the connection and then
// never answers would otherwise hold the loaders forever and, after a few such stalls, every connection the
// browser allows to that host, so that later requests queue behind them until a reload.

/** Gateway, battery host and token endpoint requests. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The all-values request asks for a whole period (up to 200,000 rows) in one reply. */
export const ALL_VALUES_TIMEOUT_MS = 60_000;
/** The sign-in has always waited longer: a slow token endpoint at start should not send operators to the login screen. */
export const PASSWORD_GRANT_TIMEOUT_MS = 50_000;

export interface RequestTimeouts {
  /** Station list, table values, next page. */
  gatewayMs: number;
  /** The whole period of values in one reply. */
  allValuesMs: number;
  batteryMs: number;
  /** Refresh grant. */
  tokenMs: number;
  /** Password grant. */
  passwordGrantMs: number;
}

const DEFAULTS: Readonly<RequestTimeouts> = {
  gatewayMs: REQUEST_TIMEOUT_MS,
  allValuesMs: ALL_VALUES_TIMEOUT_MS,
  batteryMs: REQUEST_TIMEOUT_MS,
  tokenMs: REQUEST_TIMEOUT_MS,
  passwordGrantMs: PASSWORD_GRANT_TIMEOUT_MS,
};

/** The time-outs in use; tests shorten them. */
export const requestTimeouts: RequestTimeouts = { ...DEFAULTS };

/** Tests only: back to the shipped time-outs. */
export function resetRequestTimeoutsForTests(): void {
  Object.assign(requestTimeouts, DEFAULTS);
}
