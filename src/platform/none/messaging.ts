/*
 * Answers the messaging port when neither Firebase options nor a demo hub are set. Every method
 * goes through one shared flag, so the first call logs a warning and later ones are silent;
 * listeners, handlers and topics passed in are dropped.
 */
import { Logger } from '../../utils/logger';
import type { AuthorizationStatus, MessagingPort } from '../ports/messaging_port';

/** No messaging service configured: nothing is sent or received, and that is said once. */
export class UnconfiguredMessaging implements MessagingPort {
  private told = false;

  private tell(): void {
    if (this.told) return;
    this.told = true;
    Logger.warn('Push messaging is not configured (no Firebase options and no demo hub): notifications are off');
  }

  /**
   * Resolves rather than rejects, and `isGranted` is false for "denied", so a caller takes its
   * ordinary refused path.
   */
  async requestPermission(): Promise<AuthorizationStatus> {
    this.tell();
    return 'denied';
  }

  async permissionStatus(): Promise<AuthorizationStatus> {
    this.tell();
    return 'denied';
  }

  async subscribeToTopic(): Promise<void> {
    this.tell();
  }

  async unsubscribeFromTopic(): Promise<void> {
    this.tell();
  }

  onForegroundMessage(): void {
    this.tell();
  }

  onMessageOpenedApp(): void {
    this.tell();
  }

  setBackgroundMessageHandler(): void {
    this.tell();
  }
}
