// Push on Android through expo-notifications and Firebase Cloud Messaging.
// Nothing of the library is loaded until it is needed: a build without push
// never loads it, and a returning start loads only its emitter (the tap that
// started the app is read where the start link is read), the rest once a page
// asks or a notification comes.
import { buildSettings } from '../build_settings';
import { NOTIFICATION_ACCENT, NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_GROUP } from './channel';
import type {
  ForegroundDecider,
  NotificationSubscription,
  Notifications,
  PushPermission,
  PushToken,
  ShownNotification,
} from './types';

type ExpoNotifications = typeof import('expo-notifications');
type Emitter = typeof import('expo-notifications/build/NotificationsEmitter');
type Response = import('expo-notifications').NotificationResponse;
type ReceivedNotification = import('expo-notifications').Notification;

// The tap on the notification itself; action buttons (the app defines none) would carry their own id.
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

// Required when first used, never at start-up (Metro keeps a require() lazy, an import would not be).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = (): ExpoNotifications => require('expo-notifications') as ExpoNotifications;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const emitter = (): Emitter => require('expo-notifications/build/NotificationsEmitter') as Emitter;

const NONE: NotificationSubscription = { remove() {} };

function unsupported(): Error {
  return new Error('Push is off in this build: it was built without VARNO_GOOGLE_SERVICES_JSON');
}

/** The address a tapped notification carries in `data.url`, or null. */
function tappedAddress(response: Response | null | undefined): unknown {
  if (!response || response.actionIdentifier !== DEFAULT_ACTION) return null;
  const data = response.notification?.request?.content?.data as Record<string, unknown> | null | undefined;
  return data && typeof data === 'object' ? (data.url ?? null) : null;
}

type PermissionAnswer = { status?: string; granted?: boolean; canAskAgain?: boolean };

// NotificationPermissionsModule.kt: from Android 13 the status is "denied" until the permission is
// granted (notifications are off until then: a new install reads the same as a refusal) and while the
// shopper has them off in the settings; the system asks until the second refusal. Below 13 it is
// whether notifications are on.
function permissionOf(answer: PermissionAnswer): PushPermission {
  if (answer.status === 'granted') return 'granted';
  if (!answer.granted && answer.canAskAgain !== false) return 'prompt';
  return 'denied';
}

/** The answer to a request: anything but notifications allowed and on is a refusal. */
function requestAnswerOf(answer: PermissionAnswer): PushPermission {
  return answer.status === 'granted' ? 'granted' : 'denied';
}

function shownOf(notification: ReceivedNotification): ShownNotification {
  const content = notification.request.content;
  const data = content.data && typeof content.data === 'object' ? (content.data as Record<string, unknown>) : {};
  return { title: content.title ?? null, body: content.body ?? null, data };
}

let channelReady: Promise<void> | null = null;

/**
 * The group first: a channel whose group is missing gets one named after the
 * group's id. Created before the first question, so that the system lists the
 * channel under the shop's name from then on.
 */
function ensureChannel(): Promise<void> {
  channelReady ??= (async () => {
    const notifications = library();
    await notifications.setNotificationChannelGroupAsync(NOTIFICATION_CHANNEL_GROUP.id, {
      name: NOTIFICATION_CHANNEL_GROUP.name,
    });
    await notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
      name: NOTIFICATION_CHANNEL.name,
      description: NOTIFICATION_CHANNEL.description,
      groupId: NOTIFICATION_CHANNEL_GROUP.id,
      importance: notifications.AndroidImportance.HIGH,
      lightColor: NOTIFICATION_ACCENT,
    });
  })().catch((error: unknown) => {
    channelReady = null;
    throw error;
  });
  return channelReady;
}

let decide: ForegroundDecider | null = null;
let handlerInstalled = false;

function installForegroundHandler(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  // The library presents a notification that arrives in front only as this answers
  // (and shows it anyway after 3 seconds without an answer).
  library().setNotificationHandler({
    async handleNotification(notification) {
      let taken = false;
      try {
        taken = decide ? await decide(shownOf(notification)) : false;
      } catch {
        taken = false;
      }
      return { shouldShowBanner: !taken, shouldShowList: !taken, shouldPlaySound: !taken, shouldSetBadge: false };
    },
  });
}

let lastToken: string | null = null;
const tokenListeners = new Set<(token: PushToken) => void>();
let tokenSubscription: NotificationSubscription | null = null;

function tokenSeen(value: unknown): PushToken | null {
  if (typeof value !== 'string' || value === '') return null;
  const token: PushToken = { provider: 'fcm', token: value };
  if (value !== lastToken) {
    lastToken = value;
    [...tokenListeners].forEach((listener) => listener(token));
  }
  return token;
}

export const notifications: Notifications = {
  get supported(): boolean {
    return buildSettings.push === true;
  },

  takeStartTap(): unknown {
    if (!notifications.supported) return null;
    const events = emitter();
    const response = events.getLastNotificationResponse();
    if (!response) return null;
    // Kept by the library for the life of the process: a restarted root must not open it again.
    events.clearLastNotificationResponse();
    return tappedAddress(response);
  },

  onTap(onTap: (url: unknown) => void): NotificationSubscription {
    if (!notifications.supported) return NONE;
    const events = emitter();
    return events.addNotificationResponseReceivedListener((response) => {
      // Taken here: a root started again in this process must not take it as its start tap.
      events.clearLastNotificationResponse();
      if (response.actionIdentifier === DEFAULT_ACTION) onTap(tappedAddress(response));
    });
  },

  async permission(): Promise<PushPermission> {
    if (!notifications.supported) return 'unsupported';
    return permissionOf(await library().getPermissionsAsync());
  },

  async requestPermission(): Promise<PushPermission> {
    if (!notifications.supported) return 'unsupported';
    await ensureChannel();
    installForegroundHandler();
    return requestAnswerOf(await library().requestPermissionsAsync());
  },

  async token(): Promise<PushToken> {
    if (!notifications.supported) throw unsupported();
    const permission = await notifications.permission();
    if (permission !== 'granted')
      throw new Error(`No push token without the permission to notify (it is ${permission})`);
    await ensureChannel();
    installForegroundHandler();
    const token = tokenSeen((await library().getDevicePushTokenAsync()).data);
    if (!token) throw new Error('Firebase gave no push token');
    return token;
  },

  onToken(onToken: (token: PushToken) => void): NotificationSubscription {
    if (!notifications.supported) return NONE;
    tokenListeners.add(onToken);
    // The library also reports every token it fetches; only a different one is news.
    tokenSubscription ??= library().addPushTokenListener((token) => void tokenSeen(token.data));
    return { remove: () => void tokenListeners.delete(onToken) };
  },

  decideForeground(decider: ForegroundDecider): void {
    decide = decider;
    if (notifications.supported) installForegroundHandler();
  },
};
