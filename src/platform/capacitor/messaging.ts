/*
 * Connects the client's messaging port to the native Firebase plugin. Plugin events are converted
 * to PushMessage and given to one MessageDispatch, which holds the listeners the client registers.
 * The plugin is listened to only once a listener or handler is registered, and one plugin listener
 * per event serves them all. Topic changes go through a shared TopicQueue instead.
 */
import { FirebaseMessaging, type Notification as NativeNotification } from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';
import { Logger, errorText } from '../../utils/logger';
import { MessageDispatch } from '../message_dispatch';
import {
  pushData,
  type AuthorizationStatus,
  type BackgroundMessageHandler,
  type MessagingPort,
  type PushMessage,
  type PushMessageListener,
} from '../ports/messaging_port';
import { TopicQueue } from '../topic_queue';

function statusFromState(state: PermissionState): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  // The remaining states, in which the user can still be asked, count as not determined.
  return 'notDetermined';
}

export function fromNativeNotification(n: NativeNotification): PushMessage {
  const message: PushMessage = { messageId: n.id ?? '', data: pushData(n.data) };
  // A message with neither title nor body gets no notification field, which marks it as data only.
  // An empty string still counts as given, since only undefined is tested.
  if (n.title !== undefined || n.body !== undefined) {
    message.notification = {};
    if (n.title !== undefined) message.notification.title = n.title;
    if (n.body !== undefined) message.notification.body = n.body;
  }
  return message;
}

/**
 * Firebase Cloud Messaging through the native SDK on Android and iOS. Notification messages that
 * arrive while the client is not running are shown by the operating system and reach no code of
 * the client; data messages that reach it while its page is hidden go to the background handler.
 */
export class NativeMessaging implements MessagingPort {
  private readonly topics = new TopicQueue();
  private readonly dispatch = new MessageDispatch();
  /**
   * Set before the plugin answers, so a second registration made meanwhile does not attach another
   * listener and deliver each message twice.
   */
  private receiving = false;
  private openedAttached = false;

  async requestPermission(): Promise<AuthorizationStatus> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return statusFromState(receive);
  }

  async permissionStatus(): Promise<AuthorizationStatus> {
    const { receive } = await FirebaseMessaging.checkPermissions();
    return statusFromState(receive);
  }

  subscribeToTopic(topic: string): Promise<void> {
    // Passed as a function, so the plugin call starts when the queue runs it, not here.
    return this.topics.run(`Subscribing to topic ${topic}`, () => FirebaseMessaging.subscribeToTopic({ topic }));
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topics.run(`Unsubscribing from topic ${topic}`, () =>
      FirebaseMessaging.unsubscribeFromTopic({ topic }),
    );
  }

  onForegroundMessage(listener: PushMessageListener): void {
    // Registered before the plugin listener is attached, so the first event already finds it.
    this.dispatch.addForeground(listener);
    this.attachReceived();
  }

  onMessageOpenedApp(listener: PushMessageListener): void {
    this.dispatch.addOpened(listener);
    if (this.openedAttached) return;
    this.openedAttached = true;
    FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      this.dispatch.openedApp(fromNativeNotification(event.notification));
    }).catch((error: unknown) => Logger.warn(`Listening to opened notifications failed: ${errorText(error)}`));
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.dispatch.setBackground(handler);
    this.attachReceived();
  }

  /**
   * Shared by foreground listeners and the background handler: both are fed by the same plugin
   * event, and the dispatch chooses between them.
   */
  private attachReceived(): void {
    if (this.receiving) return;
    this.receiving = true;
    FirebaseMessaging.addListener('notificationReceived', (event) => {
      this.dispatch.received(fromNativeNotification(event.notification));
    }).catch((error: unknown) => Logger.warn(`Listening to push messages failed: ${errorText(error)}`));
  }
}
