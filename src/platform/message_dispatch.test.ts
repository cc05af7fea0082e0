// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../utils/logger';
import { MessageDispatch } from './message_dispatch';
import type { PushMessage } from './ports/messaging_port';

/**
 * The page state is read through a getter over this variable, as a document offers no setter for
 * it. Tests assign the variable, and the hook makes it visible again so that a hidden page does
 * not leak into the next test.
 */
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
afterEach(() => {
  visibility = 'visible';
});

const message: PushMessage = { messageId: 'm1', data: {} };

describe('MessageDispatch', () => {
  // Each row gives the title, the page state, whether a background handler is set, and who must
  // run. A foreground listener is added in all of them, so the second row also shows that it stays
  // silent when the handler takes the message.
  const routes: [string, DocumentVisibilityState, boolean, string[]][] = [
    ['visible page: foreground listeners', 'visible', true, ['fg']],
    ['hidden page: background handler', 'hidden', true, ['bg']],
    ['hidden page without a background handler: foreground listeners', 'hidden', false, ['fg']],
  ];
  it.each(routes)('%s', async (_name, page, withBackground, expected) => {
    visibility = page;
    const ran: string[] = [];
    const dispatch = new MessageDispatch();
    dispatch.addForeground(() => ran.push('fg'));
    if (withBackground) dispatch.setBackground(async () => void ran.push('bg'));
    dispatch.received(message);
    // Two microtask turns let work queued on promises run before the result is compared.
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual(expected);
  });

  it('a throwing listener or handler is logged and does not stop the others', async () => {
    const log = captureLog();
    try {
      const ran: string[] = [];
      const dispatch = new MessageDispatch();
      dispatch.addForeground(() => {
        throw new Error('first broke');
      });
      // Added after the listener that throws, so it runs only if delivery goes on past the error.
      dispatch.addForeground(() => ran.push('second'));
      dispatch.received(message);
      visibility = 'hidden';
      // Throws directly instead of returning a rejected promise, so the dispatcher has to cope
      // with a synchronous failure as well.
      dispatch.setBackground(() => {
        throw new Error('handler broke');
      });
      dispatch.received(message);
      // Polls because a failure may be logged after `received` has returned.
      await expect.poll(() => log.lines.length).toBe(2);
      // There is one entry after two messages: the second arrived on a hidden page and went to the
      // handler, not to the listeners.
      expect(ran).toEqual(['second']);
      expect(log.lines).toEqual([
        'Push message listener failed: first broke',
        'Background message handler failed: handler broke',
      ]);
    } finally {
      // Placed in finally so that a failed expectation does not leave the log captured for later
      // tests.
      log.restore();
    }
  });
});
