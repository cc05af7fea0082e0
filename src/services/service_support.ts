// Small pieces every data service uses: the store, the Bearer header, the transport-failure line, addresses.
import { GlobalData } from '../datas/GlobalData';
import { DecodeError } from '../utils/decode';
import { Logger, errorText } from '../utils/logger';
import { Registry } from '../utils/registry';
import { bodyExcerpt } from './body_text';
import type { RequestHeaders } from './connection_service';

/** The registered store. The registry holds one store for the whole run, so this is the same object each time. */
export function storeOf(): GlobalData {
  return Registry.find(GlobalData);
}

/** "Authorization: Bearer <token>" from the tokens held right now (a repeated request picks up renewed ones). */
export function bearerHeaders(): RequestHeaders {
  return { Authorization: `Bearer ${storeOf().authentication.accessToken ?? ''}` };
}

/** A failure before any reply: a console line, and the fetch ends as failed. */
export function logTransportFailure(what: string, error: unknown): void {
  const reason = errorText(error);
  Logger.warn(`${what}: no reply (${reason})`);
}

/** Joins a base ("scheme://host[:port]", no trailing slash) with "/path" and an encoded query. */
export function joinAddress(base: string, path: string, query?: string): string {
  return query === undefined || query === '' ? `${base}${path}` : `${base}${path}?${query}`;
}

/**
 * A reply that does not decode ends its fetch as failed without a message in the store (the decoders reject
 * bad replies whole); the console names the reply and the first fault, where it lies and what was expected
 * there. Anything else thrown while reading is a fault of ours.
 */
export function noteUnreadableReply(what: string, error: unknown): void {
  if (error instanceof DecodeError) {
    Logger.warn(`${what}: the reply could not be read: ${bodyExcerpt(error.message)}`);
    return;
  }
  Logger.error(`${what}: unexpected failure while reading the reply: ${bodyExcerpt(errorText(error))}`);
}

/** "<prefix><status> <body>" with the body cut to an excerpt, for the console and errorMessage. */
export function statusText(prefix: string, status: number, body: string): string {
  return `${prefix}${status} ${bodyExcerpt(body)}`;
}
