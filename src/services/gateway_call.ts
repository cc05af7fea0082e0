// What every gateway request that carries the access token has in common: the Bearer header built at send
// time, the renewal after a 401, and the status branches with their console lines.
import { Logger } from '../utils/logger';
import { ConnectionService, type HttpReply } from './connection_service';
import { ReFetchAccessTokenService } from './ReFetchAccessTokenService';
import { bearerHeaders, logTransportFailure, noteUnreadableReply, statusText, storeOf } from './service_support';

export const ACCESS_TOKEN_OUTDATED = 'accessToken is outdated';
export const RENEWAL_FAILED = 're-fetch AccessToken is false, please login again';

/**
 * How many renew-and-repeat rounds one call may take. A gateway that keeps answering 401 right after a
 * successful renewal would otherwise be asked again and again; past this the call ends as a failed renewal.
 */
export const MAX_RENEWAL_ROUNDS = 3;

let renewalFailures = 0;

/**
 * How many calls of this run ended because the tokens could not be renewed. A screen compares the count
 * before and after its fetch to tell a dead session (pulling again will not help) from any other failure.
 */
export function renewalFailureCount(): number {
  return renewalFailures;
}

export interface GatewayCall<T> {
  /** Names the call in diagnostics. */
  what: string;
  /** The address; rebuilt for every round. */
  url: () => string;
  successLine: string;
  errorPrefix: string;
  /** Reads the body; a large one may be read in slices of the page's time (hence the promise). */
  decode: (bodyText: string) => T | Promise<T>;
  /** How long one round may take, body included; read when the round is sent. */
  timeoutMs: () => number;
}

/**
 * GET with the Bearer token and the 401 rule: 200 → the decoded reply; 401 → renew (or share the renewal
 * that other requests met), then repeat with the new token (at most MAX_RENEWAL_ROUNDS times); a failed
 * renewal or any other status → a console line, the text in errorMessage, and nothing. A body that does not
 * decode and a failure without reply (the time-out included) end with nothing and no message in the store.
 */
export async function getWithRenewal<T>(call: GatewayCall<T>): Promise<T | undefined> {
  for (let round = 0; ; round++) {
    let reply: HttpReply;
    const ticket = ReFetchAccessTokenService.ticket();
    try {
      reply = await ConnectionService.client.get(call.url(), bearerHeaders(), { timeoutMs: call.timeoutMs() });
    } catch (error) {
      logTransportFailure(call.what, error);
      return undefined;
    }
    if (reply.status === 200) {
      Logger.info(call.successLine);
      try {
        return await call.decode(reply.bodyText);
      } catch (error) {
        noteUnreadableReply(call.what, error);
        return undefined;
      }
    }
    if (reply.status === 401) {
      Logger.info(ACCESS_TOKEN_OUTDATED);
      if (round < MAX_RENEWAL_ROUNDS && (await ReFetchAccessTokenService.renewAfterUnauthorized(ticket))) continue;
      Logger.warn(RENEWAL_FAILED);
      renewalFailures += 1;
      storeOf().setErrorMessage(RENEWAL_FAILED);
      return undefined;
    }
    const text = statusText(call.errorPrefix, reply.status, reply.bodyText);
    Logger.warn(text);
    storeOf().setErrorMessage(text);
    return undefined;
  }
}
