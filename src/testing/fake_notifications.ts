// The push platform for tests of the app around it: a start from a tapped
// notification, taps while the app runs, and the page's questions.
import type { CallLog } from './call_log';
import type {
  ForegroundDecider,
  NotificationSubscription,
  Notifications,
  PushPermission,
  PushToken,
} from '../platform/types';

export class FakeNotifications implements Notifications {
  supported = true;
  /** The `data.url` of the notification whose tap started the app; undefined for no tap. */
  startedByTap: unknown = undefined;
  state: PushPermission = 'prompt';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  deviceToken = 'fcm-token-1';
  decider: ForegroundDecider | null = null;
  private readonly tapListeners = new Set<(url: unknown) => void>();
  private readonly tokenListeners = new Set<(token: PushToken) => void>();

  constructor(readonly log: CallLog) {}

  takeStartTap(): unknown {
    this.log.note('push.startTap', this.startedByTap === undefined ? 'none' : String(this.startedByTap));
    const tap = this.startedByTap ?? null;
    this.startedByTap = undefined;
    return tap;
  }

  onTap(onTap: (url: unknown) => void): NotificationSubscription {
    this.tapListeners.add(onTap);
    return { remove: () => void this.tapListeners.delete(onTap) };
  }

  get tapListenerCount(): number {
    return this.tapListeners.size;
  }

  /** The user taps a notification while the app runs (in front or behind another app). */
  tap(url: unknown): void {
    this.log.note('push.tap', String(url));
    [...this.tapListeners].forEach((listener) => listener(url));
  }

  async permission(): Promise<PushPermission> {
    return this.supported ? this.state : 'unsupported';
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.supported) return 'unsupported';
    this.log.note('push.prompt');
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }

  async token(): Promise<PushToken> {
    if (this.state !== 'granted')
      throw new Error(`No push token without the permission to notify (it is ${this.state})`);
    return { provider: 'fcm', token: this.deviceToken };
  }

  onToken(onToken: (token: PushToken) => void): NotificationSubscription {
    this.tokenListeners.add(onToken);
    return { remove: () => void this.tokenListeners.delete(onToken) };
  }

  /** Firebase rotates the token. */
  refreshToken(token: string): void {
    this.deviceToken = token;
    [...this.tokenListeners].forEach((listener) => listener({ provider: 'fcm', token }));
  }

  decideForeground(decide: ForegroundDecider): void {
    this.decider = decide;
  }
}
