// Push notifications: the permission, the device's push token, notifications
// that arrive while the shop is on screen, and taps on them.

/** What the storefront's page reads: "unsupported" in a build without push. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The device's address for the shop's server: an FCM registration token. */
export interface PushToken {
  readonly provider: 'fcm';
  readonly token: string;
}

/** A notification as the page gets it when it shows them itself. */
export interface ShownNotification {
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface NotificationSubscription {
  remove(): void;
}

/**
 * Answers, for a notification that arrived while the app is in front, whether
 * a page took it (the system then shows nothing).
 */
export type ForegroundDecider = (notification: ShownNotification) => Promise<boolean>;

export interface Notifications {
  /** Whether the build has push (a google-services.json was configured). */
  readonly supported: boolean;
  /**
   * The `data.url` of the notification whose tap started the app, once: later
   * calls give null. Null also when no tap started it or it carried no address.
   */
  takeStartTap(): unknown;
  /** Calls `onTap` with the `data.url` of every notification tapped from now on (null when it has none). */
  onTap(onTap: (url: unknown) => void): NotificationSubscription;
  /** The permission to show notifications, without asking. */
  permission(): Promise<PushPermission>;
  /** Asks the user (Android 13+'s prompt, when the system still asks); the answer. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token; fails unless the permission is granted. */
  token(): Promise<PushToken>;
  /** Calls `onToken` whenever the device gets a token that differs from the last one seen. */
  onToken(onToken: (token: PushToken) => void): NotificationSubscription;
  /** Who decides about notifications that arrive while the app is in front (the page bridges). */
  decideForeground(decide: ForegroundDecider): void;
}
