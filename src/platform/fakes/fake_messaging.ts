/*
 * Stands in for push messaging in memory: port calls are recorded in arrays, counters and a
 * journal, while the emit methods play incoming messages into the listeners or the handler
 * registered before. Topic state is not stored but worked out from the recorded calls, so that
 * history is its one source. The journal array can be shared with other fakes, which gives a
 * single order of calls across them.
 */
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessagingPort,
  PushMessage,
  PushMessageListener,
} from '../ports/messaging_port';
import type { Journal } from './journal';

export type TopicCall = { op: 'subscribe' | 'unsubscribe'; topic: string };

/** Messaging in memory: settable permission answers, recorded topic calls, messages emitted by the test. */
export class FakeMessaging implements MessagingPort {
  /** What `requestPermission` answers. */
  permissionAnswer: AuthorizationStatus = 'authorized';
  /** What `permissionStatus` answers; follows `permissionAnswer` unless set. */
  statusAnswer: AuthorizationStatus | undefined;
  /** Topic calls in the order they were made. */
  readonly topicCalls: TopicCall[] = [];
  permissionRequests = 0;
  statusChecks = 0;
  readonly foregroundListeners: PushMessageListener[] = [];
  readonly openedListeners: PushMessageListener[] = [];
  backgroundHandler: BackgroundMessageHandler | undefined;

  constructor(private readonly journal: Journal = []) {}

  /** Topics subscribed now, after every recorded call. */
  get subscribed(): Set<string> {
    // Replays the calls in order, so the last call for a topic wins: subscribe a, subscribe b,
    // unsubscribe a leaves only b. Each read builds a new set, so changing the result alters
    // nothing here.
    const topics = new Set<string>();
    for (const call of this.topicCalls) {
      if (call.op === 'subscribe') topics.add(call.topic);
      else topics.delete(call.topic);
    }
    return topics;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests++;
    this.journal.push('messaging.requestPermission');
    return this.permissionAnswer;
  }

  async permissionStatus(): Promise<AuthorizationStatus> {
    this.statusChecks++;
    this.journal.push('messaging.permissionStatus');
    return this.statusAnswer ?? this.permissionAnswer;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push({ op: 'subscribe', topic });
    this.journal.push(`messaging.subscribe ${topic}`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push({ op: 'unsubscribe', topic });
    this.journal.push(`messaging.unsubscribe ${topic}`);
  }

  onForegroundMessage(listener: PushMessageListener): void {
    this.foregroundListeners.push(listener);
    this.journal.push('messaging.onForegroundMessage');
  }

  onMessageOpenedApp(listener: PushMessageListener): void {
    this.openedListeners.push(listener);
    this.journal.push('messaging.onMessageOpenedApp');
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    // There is one slot: a later handler replaces the earlier one, while listeners add up.
    this.backgroundHandler = handler;
    this.journal.push('messaging.setBackgroundMessageHandler');
  }

  emitForeground(message: PushMessage): void {
    // Loops over a copy, so a listener added during delivery first hears the next message. A
    // listener that throws ends the loop, and its error reaches the test.
    for (const l of [...this.foregroundListeners]) l(message);
  }

  emitOpenedApp(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  async emitBackground(message: PushMessage): Promise<void> {
    // Waits for the handler, so its rejection reaches the test; with no handler set this resolves
    // without doing anything.
    await this.backgroundHandler?.(message);
  }
}
