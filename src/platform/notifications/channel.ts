// The one notification channel the app posts to, in a group named for the shop.
// Shared by the Android side and the build (the FCM default channel).

export const NOTIFICATION_CHANNEL = {
  id: 'orders',
  name: 'Orders and offers',
  description: 'Order updates and offers from VARNO Shop',
} as const;

export const NOTIFICATION_CHANNEL_GROUP = { id: 'shop', name: 'VARNO Shop' } as const;

/** The brand's olive, the accent of the notification icon and the channel's light. */
export const NOTIFICATION_ACCENT = '#283113';
