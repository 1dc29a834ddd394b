// expo-notifications on an Android phone, as its Android sources behave, for
// the app's push platform. What the native side does is recorded as what the
// user sees (`device.effects`): the permission prompt, the channel and group
// created, the notifications the system shows.
//
// - NotificationPermissionsModule: on Android 13+ (and a target of 33+) the
//   POST_NOTIFICATIONS runtime prompt; "undetermined" until answered; the
//   system stops asking after two refusals (canAskAgain false). Below 13,
//   notifications are on unless switched off in the settings, and nothing asks.
// - PushTokenModule.getDevicePushTokenAsync: FirebaseMessaging.getInstance()
//   throws without a google-services.json (E_REGISTRATION_FAILED); a fetched
//   token is also sent as an onDevicePushToken event; a rotated token
//   (FirebaseMessagingService.onNewToken) comes as that event too.
// - AndroidXNotificationsChannelManager.createNotificationChannel: a channel
//   whose group is missing gets a group named after the group's id.
// - NotificationsHandler / SingleNotificationHandlerTask: a notification that
//   arrives in front is shown only as the JS handler answers, or after 3 s.
// - NotificationsEmitter: taps while JS runs come as
//   onDidReceiveNotificationResponse; the tap that started the app is kept
//   (NotificationManager's pending responses, delivered when the emitter is
//   created) and read with getLastNotificationResponse until cleared.
import type * as ExpoNotifications from 'expo-notifications';

type Listener<T> = (value: T) => void;

export interface SentNotification {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export type DeviceEffect =
  | { kind: 'prompt'; answer: 'allow' | 'deny' }
  | { kind: 'channel-group'; id: string; name: string }
  | { kind: 'channel'; id: string; name: string; group: string | null; importance: number; lightColor: string | null }
  | { kind: 'shown'; title: string | null; body: string | null; channel: string | null };

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
const HANDLER_TIMEOUT_MS = 3000;

let messageCount = 0;

function responseFor(sent: SentNotification): ExpoNotifications.NotificationResponse {
  messageCount += 1;
  return {
    actionIdentifier: DEFAULT_ACTION,
    notification: {
      date: Date.now(),
      request: {
        identifier: `0:${messageCount}`,
        content: {
          title: sent.title ?? null,
          subtitle: null,
          body: sent.body ?? null,
          // A notification message from FCM: the data keys come back as the tap's extras.
          data: { ...(sent.data ?? {}) },
          sound: null,
        },
        trigger: { type: 'push' },
      },
    },
  } as unknown as ExpoNotifications.NotificationResponse;
}

export class FakeAndroidPush {
  sdk = 34;
  /** Whether the build has Firebase configured (google-services.json). */
  firebase = true;
  status: 'undetermined' | 'granted' | 'denied' = 'undetermined';
  refusals = 0;
  /** Notifications switched off in the system settings (any Android version). */
  switchedOff = false;
  /** What the user answers to the prompt. */
  answer: 'allow' | 'deny' = 'allow';
  token = 'fcm-device-token-1';
  inFront = true;
  readonly effects: DeviceEffect[] = [];
  readonly channels = new Map<string, { name: string; group: string | null }>();
  readonly groups = new Map<string, string>();
  private lastResponse: ExpoNotifications.NotificationResponse | null = null;
  private readonly responseListeners = new Set<Listener<ExpoNotifications.NotificationResponse>>();
  private readonly tokenListeners = new Set<Listener<ExpoNotifications.DevicePushToken>>();
  private handler: ExpoNotifications.NotificationHandler | null = null;

  // NotificationPermissionsModule.kt: below 33 only whether notifications are on; from 33 the
  // POST_NOTIFICATIONS record (PermissionsService: undetermined until asked, denied after a refusal,
  // no asking again once blocked) and "denied" whenever notifications are not enabled, which they
  // are not until the permission is granted.
  private permissionAnswer(): ExpoNotifications.NotificationPermissionsStatus {
    if (this.sdk < 33) {
      const enabled = !this.switchedOff;
      return {
        status: enabled ? 'granted' : 'denied',
        granted: enabled,
        canAskAgain: enabled,
        expires: 'never',
      } as never;
    }
    const granted = this.status === 'granted';
    const enabled = granted && !this.switchedOff;
    const status = this.status === 'denied' || !enabled ? 'denied' : 'granted';
    return {
      status,
      granted,
      canAskAgain: this.status !== 'denied' || this.refusals < 2,
      expires: 'never',
    } as never;
  }

  /** The phone was started by a tap on `sent` (shown by FCM while the app was not running). */
  startedByTap(sent: SentNotification): void {
    this.lastResponse = responseFor(sent);
  }

  /** A tap while the app runs, in front or behind: the emitter's event (and the last response). */
  tap(sent: SentNotification): void {
    const response = responseFor(sent);
    this.lastResponse = response;
    [...this.responseListeners].forEach((listener) => listener(response));
  }

  /** FCM rotates the registration token (FirebaseMessagingService.onNewToken). */
  rotateToken(token: string): void {
    this.token = token;
    [...this.tokenListeners].forEach((listener) => listener({ type: 'android', data: token }));
  }

  /**
   * A notification arrives. In front, the JS handler decides (3 s at most);
   * behind, FCM shows a notification message itself on the default channel.
   */
  async arrive(sent: SentNotification, channel: string | null = 'orders'): Promise<void> {
    const shown: DeviceEffect = { kind: 'shown', title: sent.title ?? null, body: sent.body ?? null, channel };
    if (!this.inFront || !this.handler) {
      if (!this.inFront) this.effects.push(shown);
      return;
    }
    const notification = responseFor(sent).notification;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const behavior = await Promise.race([
      this.handler.handleNotification(notification),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), HANDLER_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (behavior === null || behavior.shouldShowBanner || behavior.shouldShowList) this.effects.push(shown);
  }

  /** The module, as `require('expo-notifications')` gives it. */
  module(): Partial<typeof ExpoNotifications> {
    return {
      AndroidImportance: {
        DEFAULT: 3,
        HIGH: 4,
        LOW: 2,
        MAX: 5,
        MIN: 1,
        NONE: 0,
        UNKNOWN: -1000,
        UNSPECIFIED: -1000,
      } as never,
      getPermissionsAsync: async () => this.permissionAnswer(),
      requestPermissionsAsync: async () => {
        const before = this.permissionAnswer();
        if (this.sdk >= 33 && !before.granted && before.canAskAgain) {
          this.effects.push({ kind: 'prompt', answer: this.answer });
          if (this.answer === 'allow') this.status = 'granted';
          else {
            this.status = 'denied';
            this.refusals += 1;
          }
        }
        return this.permissionAnswer();
      },
      getDevicePushTokenAsync: async () => {
        if (!this.firebase) {
          throw new Error(
            'Fetching the token failed: Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config?',
          );
        }
        const token = this.token;
        // PushTokenModule resolves the promise, then reports the token as new.
        queueMicrotask(() =>
          [...this.tokenListeners].forEach((listener) => listener({ type: 'android', data: token })),
        );
        return { type: 'android', data: token };
      },
      addPushTokenListener: (listener: Listener<ExpoNotifications.DevicePushToken>) => {
        this.tokenListeners.add(listener);
        return { remove: () => void this.tokenListeners.delete(listener) } as never;
      },
      setNotificationChannelGroupAsync: async (id: string, group: ExpoNotifications.NotificationChannelGroupInput) => {
        const name = group.name ?? id;
        this.groups.set(id, name);
        this.effects.push({ kind: 'channel-group', id, name });
        return { id, name } as never;
      },
      setNotificationChannelAsync: async (id: string, channel: ExpoNotifications.NotificationChannelInput) => {
        const group = channel.groupId ?? null;
        if (group && !this.groups.has(group)) {
          this.groups.set(group, group);
          this.effects.push({ kind: 'channel-group', id: group, name: group });
        }
        this.channels.set(id, { name: channel.name ?? id, group });
        this.effects.push({
          kind: 'channel',
          id,
          name: channel.name ?? id,
          group,
          importance: channel.importance,
          lightColor: channel.lightColor ?? null,
        });
        return null;
      },
      setNotificationHandler: (handler: ExpoNotifications.NotificationHandler | null) => {
        this.handler = handler;
      },
    };
  }

  /** The emitter, as `require('expo-notifications/build/NotificationsEmitter')` gives it. */
  emitter() {
    return {
      getLastNotificationResponse: () => this.lastResponse,
      clearLastNotificationResponse: () => {
        this.lastResponse = null;
      },
      addNotificationResponseReceivedListener: (listener: Listener<ExpoNotifications.NotificationResponse>) => {
        this.responseListeners.add(listener);
        return { remove: () => void this.responseListeners.delete(listener) };
      },
    };
  }

  get responseListenerCount(): number {
    return this.responseListeners.size;
  }
}

/** The one phone of a test file; the jest.mock factories hand out its module and emitter. */
export const androidPush = new FakeAndroidPush();
