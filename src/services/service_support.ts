// Small pieces every data service uses: the store, the Bearer header, the transport-failure line, addresses.
import { GlobalData } from '../datas/GlobalData';
import { DecodeError } from '../utils/decode';
import { Logger, errorText } from '../utils/logger';
import { Registry } from '../utils/registry';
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
 * A reply that does not decode ends its fetch as failed without a message (the decoders reject bad replies
 * whole). Anything else thrown while reading is a fault of ours and gets a console line.
 */
export function noteUnreadableReply(what: string, error: unknown): void {
  if (error instanceof DecodeError) return;
  Logger.error(`${what}: unexpected failure while reading the reply: ${errorText(error)}`);
}
