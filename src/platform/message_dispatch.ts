import { Logger, errorText } from '../utils/logger';
import { pageHidden } from './browser/notification_permission';
import type { BackgroundMessageHandler, PushMessage, PushMessageListener } from './ports/messaging_port';

/**
 * Hands received messages to the client's listeners: to the background handler while the page is
 * hidden (when one is set), otherwise to the foreground listeners. A listener that throws is logged
 * and does not keep the message from the others.
 */
export class MessageDispatch {
  private readonly foreground: PushMessageListener[] = [];
  private readonly opened: PushMessageListener[] = [];
  private background: BackgroundMessageHandler | undefined;

  addForeground(listener: PushMessageListener): void {
    this.foreground.push(listener);
  }

  addOpened(listener: PushMessageListener): void {
    this.opened.push(listener);
  }

  setBackground(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  received(message: PushMessage): void {
    const background = this.background;
    if (background && pageHidden()) {
      Promise.resolve()
        .then(() => background(message))
        .catch((error: unknown) => Logger.warn(`Background message handler failed: ${errorText(error)}`));
      return;
    }
    notifyAll(this.foreground, message);
  }

  openedApp(message: PushMessage): void {
    notifyAll(this.opened, message);
  }
}

function notifyAll(listeners: readonly PushMessageListener[], message: PushMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      Logger.warn(`Push message listener failed: ${errorText(error)}`);
    }
  }
}
