// What every gateway request that carries the access token has in common: the Bearer header built at send
// time and the renewal after a 401; the reply itself is read by reply_reader.
import type { ByteFeed } from '../utils/byte_feed';
import { Logger } from '../utils/logger';
import { ConnectionService } from './connection_service';
import { FETCH_FAILED, type FetchOutcome } from './fetch_outcome';
import { readReply } from './reply_reader';
import { ReFetchAccessTokenService } from './ReFetchAccessTokenService';
import { bearerHeaders, storeOf } from './service_support';

export const ACCESS_TOKEN_OUTDATED = 'accessToken is outdated';
export const RENEWAL_FAILED = 're-fetch AccessToken is false, please login again';

/**
 * How many renew-and-repeat rounds one call may take. A gateway that keeps answering 401 right after a
 * successful renewal would otherwise be asked again and again; past this the call ends as a failed renewal.
 */
export const MAX_RENEWAL_ROUNDS = 3;

export interface GatewayCall<T> {
  /** Names the call in diagnostics. */
  what: string;
  /** The address; rebuilt for every round. */
  url: () => string;
  successLine: string;
  errorPrefix: string;
  /** Reads the body; a large one may be read in slices of the page's time (hence the promise). */
  decode: (bodyText: string) => T | Promise<T>;
  /** Reads the body from its bytes while they arrive: the body is then asked for as bytes (see readReply). */
  decodeFeed?: (feed: ByteFeed) => Promise<T>;
  /** How long one round may take, body included; read when the round is sent. */
  timeoutMs: () => number;
}

/**
 * GET with the Bearer token and the 401 rule: 200 → the decoded reply; 401 → renew (or share the renewal
 * that other requests met), then repeat with the new token (at most MAX_RENEWAL_ROUNDS times); a failed
 * renewal → sessionExpired, with a console line and the text in errorMessage; any other status → failed,
 * likewise. A body that does not decode and a failure without reply (the time-out included) end as failed
 * with no message in the store.
 */
export async function getWithRenewal<T>(call: GatewayCall<T>): Promise<FetchOutcome<T>> {
  for (let round = 0; ; round++) {
    const ticket = ReFetchAccessTokenService.ticket();
    const reading = await readReply({
      what: call.what,
      send: () =>
        ConnectionService.client.get(call.url(), bearerHeaders(), {
          timeoutMs: call.timeoutMs(),
          ...(call.decodeFeed === undefined ? {} : { bodyAs: 'bytes' as const }),
        }),
      successLine: call.successLine,
      decode: call.decode,
      ...(call.decodeFeed === undefined ? {} : { decodeFeed: call.decodeFeed }),
      errorPrefix: call.errorPrefix,
    });
    if (reading.kind === 'decoded') return { kind: 'ok', value: reading.value };
    if (reading.kind === 'failed') {
      if (reading.statusText !== undefined) storeOf().setErrorMessage(reading.statusText);
      return FETCH_FAILED;
    }
    Logger.info(ACCESS_TOKEN_OUTDATED);
    if (round < MAX_RENEWAL_ROUNDS && (await ReFetchAccessTokenService.renewAfterUnauthorized(ticket))) continue;
    Logger.warn(RENEWAL_FAILED);
    storeOf().setErrorMessage(RENEWAL_FAILED);
    return { kind: 'sessionExpired' };
  }
}
