import { Logger, errorText } from '../utils/logger';

/**
 * Runs topic requests one after another in the order they were made, so that a quick
 * subscribe-then-unsubscribe of the same topic cannot arrive the other way round. A failed request
 * is logged and does not stop the ones after it; the returned promise never rejects.
 */
export class TopicQueue {
  private tail: Promise<void> = Promise.resolve();

  run(description: string, request: () => Promise<void>): Promise<void> {
    const next = this.tail.then(request).catch((error: unknown) => {
      Logger.warn(`${description} failed: ${errorText(error)}`);
    });
    this.tail = next;
    return next;
  }
}
