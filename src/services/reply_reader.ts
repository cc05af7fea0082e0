// The one reading of an HTTP reply that every data request shares: send, a transport failure, 200 with its
// decoding, 401, and any other status. What a 401 means (renew, repeat, report) and whether another status
// reaches errorMessage is each service's own policy; this module only sorts the reply into one of those.
import { Logger } from '../utils/logger';
import type { ByteFeed } from '../utils/byte_feed';
import type { HttpReply } from './connection_service';
import { logTransportFailure, noteUnreadableReply, statusText } from './service_support';

/** What one request came to: the decoded body, a 401, or a failure already written to the console. */
export type ReplyReading<T> =
  | { kind: 'decoded'; value: T }
  | { kind: 'unauthorized' }
  /** No reply, a body that does not decode, or another status; `statusText` is set for the last. */
  | { kind: 'failed'; statusText?: string };

export interface ReplyRead<T> {
  /** Names the request in diagnostics. */
  what: string;
  send: () => Promise<HttpReply>;
  /** The console line for a 200. */
  successLine: string;
  /** Reads the body; a large one may be read in slices of the page's time (hence the promise). */
  decode: (bodyText: string) => T | Promise<T>;
  /**
   * Reads the body from its bytes while they arrive, when the reply has them (see HttpReply.bodyFeed);
   * `decode` otherwise.
   */
  decodeFeed?: (feed: ByteFeed) => Promise<T>;
  /** The console line of a body that does not decode; by default the shared one of the gateway requests. */
  onUnreadable?: (error: unknown) => void;
  /** Starts the text of another status ("<prefix><status> <body excerpt>"), which goes to the console. */
  errorPrefix: string;
}

export async function readReply<T>(read: ReplyRead<T>): Promise<ReplyReading<T>> {
  let reply: HttpReply;
  try {
    reply = await read.send();
  } catch (error) {
    logTransportFailure(read.what, error);
    return { kind: 'failed' };
  }
  if (reply.status === 200) {
    const feed = reply.bodyFeed;
    let decoding: Promise<T> | undefined;
    if (feed !== undefined) {
      // Decoded while it arrives; the outcome counts only once the body came whole.
      if (read.decodeFeed !== undefined) {
        decoding = read.decodeFeed(feed);
        decoding.catch(() => undefined);
      }
      try {
        await feed.untilWhole();
      } catch (error) {
        logTransportFailure(read.what, error);
        return { kind: 'failed' };
      }
    }
    Logger.info(read.successLine);
    try {
      const value = await (decoding ?? read.decode(reply.bodyText));
      return { kind: 'decoded', value };
    } catch (error) {
      if (read.onUnreadable !== undefined) read.onUnreadable(error);
      else noteUnreadableReply(read.what, error);
      return { kind: 'failed' };
    }
  }
  if (reply.status === 401) return { kind: 'unauthorized' };
  const text = statusText(read.errorPrefix, reply.status, reply.bodyText);
  Logger.warn(text);
  return { kind: 'failed', statusText: text };
}
