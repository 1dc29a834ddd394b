// The Android push platform on expo-notifications as its Android side behaves
// (src/testing/expo_notifications_mock.ts): what the user sees and what the
// app gets, for the permission, the token, the channel, taps and notifications
// that arrive while the app is in front.
import type { FakeAndroidPush } from '../../testing/expo_notifications_mock';

/**
 * Counts how often each library module is evaluated. A factory runs at the first require after a
 * registry reset and its result is then cached, so within a test a count is 0 or 1, however often
 * the code calls library() or emitter().
 */
const mockLoaded = { library: 0, emitter: 0 };
/**
 * One object shared with the code under test: supported reads push from it at each call, so a test
 * can switch push off after the module has loaded.
 */
const mockSettings = { push: true, shopOrigin: 'https://shop.example/' };

jest.mock('expo-notifications', () => {
  mockLoaded.library += 1;
  return require('../../testing/expo_notifications_mock').androidPush.module();
});
jest.mock('expo-notifications/build/NotificationsEmitter', () => {
  mockLoaded.emitter += 1;
  return require('../../testing/expo_notifications_mock').androidPush.emitter();
});
jest.mock('../build_settings', () => ({ buildSettings: mockSettings }));

let phone: FakeAndroidPush;
let notifications: typeof import('.').notifications;

beforeEach(() => {
  // Drops what index.ts remembers between calls (the channel promise, the last token, the
  // installed handler, the decider) and the cached library mocks. It has to come before the
  // requires below, or they would return the previous test's modules.
  jest.resetModules();
  mockLoaded.library = 0;
  mockLoaded.emitter = 0;
  mockSettings.push = true;
  const mock =
    require('../../testing/expo_notifications_mock') as typeof import('../../testing/expo_notifications_mock');
  // A fresh phone for each test, handed out by the factories above.
  phone = new mock.FakeAndroidPush();
  // Reads phone when the library is first required, not now; requiring the notifications module
  // below loads neither library module, so both counts are still 0 when a test begins.
  mock.androidPush.module = () => phone.module();
  mock.androidPush.emitter = () => phone.emitter();
  notifications = (require('.') as typeof import('.')).notifications;
});

describe('the permission', () => {
  it('is read without a prompt, and Android 13 asks only when the page asks', async () => {
    await expect(notifications.permission()).resolves.toBe('prompt');
    expect(phone.effects.filter((e) => e.kind === 'prompt')).toEqual([]);
    await expect(notifications.requestPermission()).resolves.toBe('granted');
    expect(phone.effects.filter((e) => e.kind === 'prompt')).toEqual([{ kind: 'prompt', answer: 'allow' }]);
    await expect(notifications.permission()).resolves.toBe('granted');
    // Granted: asking again shows nothing.
    await notifications.requestPermission();
    expect(phone.effects.filter((e) => e.kind === 'prompt')).toHaveLength(1);
  });

  it('stays denied after two refusals, and the system stops asking', async () => {
    // A request answers denied for anything but granted, while permission() would still say prompt
    // after one refusal. The third request below adds no prompt, hence two in all.
    phone.answer = 'deny';
    // Refused once: denied for now, but the system still asks when the page asks again.
    await expect(notifications.requestPermission()).resolves.toBe('denied');
    await expect(notifications.requestPermission()).resolves.toBe('denied');
    await expect(notifications.requestPermission()).resolves.toBe('denied');
    expect(phone.effects.filter((e) => e.kind === 'prompt')).toHaveLength(2);
    await expect(notifications.permission()).resolves.toBe('denied');
  });

  // Columns: case, expected answer, then the phone's status, refusals and switchedOff. The two
  // refusal rows share the status denied; only the count, 1 or 2, decides between prompt and
  // denied, through canAskAgain in permissionOf.
  it.each([
    ['a new install', 'prompt', 'undetermined', 0, false],
    ['refused once (the system still asks)', 'prompt', 'denied', 1, false],
    ['refused twice', 'denied', 'denied', 2, false],
    ['allowed', 'granted', 'granted', 0, false],
    ['allowed, then switched off in the settings', 'denied', 'granted', 0, true],
  ] as const)('Android 13 and later, %s: %s', async (_case, expected, status, refusals, switchedOff) => {
    Object.assign(phone, { status, refusals, switchedOff });
    await expect(notifications.permission()).resolves.toBe(expected);
  });

  it.each([
    [false, 'granted'],
    [true, 'denied'],
  ] as const)('below Android 13 nothing asks: switched off %s gives %s', async (switchedOff, expected) => {
    // API level 32 is the last one before Android 13, so the answer depends only on whether
    // notifications are on.
    phone.sdk = 32;
    phone.switchedOff = switchedOff;
    await expect(notifications.requestPermission()).resolves.toBe(expected);
    expect(phone.effects.some((e) => e.kind === 'prompt')).toBe(false);
  });

  it('creates the shop group, then the channel in it with the olive light, before the first question', async () => {
    await notifications.requestPermission();
    // The order is the point: requestPermission awaits ensureChannel, which awaits the group
    // before the channel, and only then asks.
    expect(phone.effects.slice(0, 3)).toEqual([
      { kind: 'channel-group', id: 'shop', name: 'VARNO Shop' },
      { kind: 'channel', id: 'orders', name: 'Orders and offers', group: 'shop', importance: 4, lightColor: '#283113' },
      { kind: 'prompt', answer: 'allow' },
    ]);
  });
});

describe('the token', () => {
  it('is the FCM registration token once notifications are allowed', async () => {
    // token() checks the permission before it touches the channel or Firebase, and names the state
    // it found in the error.
    await expect(notifications.token()).rejects.toThrow(
      'No push token without the permission to notify (it is prompt)',
    );
    await notifications.requestPermission();
    await expect(notifications.token()).resolves.toEqual({ provider: 'fcm', token: 'fcm-device-token-1' });
  });

  it("passes on Firebase's failure when the build has no Firebase", async () => {
    // With the permission granted, the rejection can only come from fetching the token; token()
    // lets it through unchanged.
    phone.firebase = false;
    await notifications.requestPermission();
    await expect(notifications.token()).rejects.toThrow('Unable to get Firebase Messaging instance');
  });

  // A token can reach tokenSeen twice, as the result of token() and as the library's own report;
  // lastToken lets only a different value through. Here the first fetch tells token 1, the second
  // nothing, the first rotation token 2 and its repeat nothing.
  it('tells of a rotated token once, not of the one just fetched again', async () => {
    const seen: string[] = [];
    notifications.onToken((token) => seen.push(token.token));
    await notifications.requestPermission();
    await notifications.token();
    // Gives a report that the library sends just after the fetch a turn to arrive, so a duplicate
    // would show up in seen.
    await Promise.resolve();
    await notifications.token();
    await Promise.resolve();
    phone.rotateToken('fcm-device-token-2');
    phone.rotateToken('fcm-device-token-2');
    expect(seen).toEqual(['fcm-device-token-1', 'fcm-device-token-2']);
  });
});

describe('taps', () => {
  it('gives the address of the tap that started the app once, and clears it from the library', () => {
    phone.startedByTap({ title: 'Shipped', data: { url: '/orders/1042' } });
    expect(notifications.takeStartTap()).toBe('/orders/1042');
    // The second read is null because takeStartTap clears the library's stored response before
    // returning the address.
    expect(notifications.takeStartTap()).toBeNull();
    expect(phone.emitter().getLastNotificationResponse()).toBeNull();
  });

  it('gives null for a start without a tap, or a notification without an address', () => {
    expect(notifications.takeStartTap()).toBeNull();
    // Null for another reason than above: there is a response now, but its content has no url.
    phone.startedByTap({ title: 'Hello' });
    expect(notifications.takeStartTap()).toBeNull();
  });

  it('passes on taps while the app runs, in front or behind, until unsubscribed', () => {
    const seen: unknown[] = [];
    const subscription = notifications.onTap((url) => seen.push(url));
    phone.inFront = false;
    phone.tap({ data: { url: 'https://shop.example/cart.html' } });
    phone.inFront = true;
    phone.tap({ data: { url: '/p/knit' } });
    // A tap without an address still reaches the listener, as null, which is the third entry
    // expected in seen.
    phone.tap({ title: 'No address' });
    // None of them is taken again as a start tap by a root started again in this process.
    expect(notifications.takeStartTap()).toBeNull();
    subscription.remove();
    phone.tap({ data: { url: '/late' } });
    expect(seen).toEqual(['https://shop.example/cart.html', '/p/knit', null]);
  });
});

describe('notifications that arrive in front', () => {
  it('are shown as usual, unless the page takes them', async () => {
    const offered: unknown[] = [];
    // Read anew at each arrival: false makes the handler answer with banner, list and sound on,
    // true with all of them off, so only the first notification is shown although both are
    // offered.
    let take = false;
    notifications.decideForeground(async (notification) => {
      offered.push(notification);
      return take;
    });
    await phone.arrive({ title: 'Shipped', body: 'Order 1042', data: { url: '/orders/1042' } });
    take = true;
    await phone.arrive({ title: 'Offer', body: '20% off', data: { url: '/sale' } });
    expect(phone.effects.filter((e) => e.kind === 'shown')).toEqual([
      { kind: 'shown', title: 'Shipped', body: 'Order 1042', channel: 'orders' },
    ]);
    expect(offered[1]).toEqual({ title: 'Offer', body: '20% off', data: { url: '/sale' } });
  });

  it('are shown when the decision fails', async () => {
    // The foreground handler catches the rejection and counts the notification as not taken, so a
    // broken page cannot swallow it.
    notifications.decideForeground(async () => {
      throw new Error('page gone');
    });
    await phone.arrive({ title: 'Shipped' });
    expect(phone.effects.filter((e) => e.kind === 'shown')).toHaveLength(1);
  });
});

describe('a build without the setting', () => {
  it('reports unsupported, gives no token and never loads the library', async () => {
    mockSettings.push = false;
    // A tap is waiting, so the null from takeStartTap below comes from the setting and not from a
    // lack of taps.
    phone.startedByTap({ data: { url: '/orders/1042' } });
    expect(notifications.supported).toBe(false);
    expect(notifications.takeStartTap()).toBeNull();
    notifications.onTap(() => {}).remove();
    notifications.onToken(() => {}).remove();
    // The decider is stored, but no handler is installed, as that would load the library.
    notifications.decideForeground(async () => false);
    await expect(notifications.permission()).resolves.toBe('unsupported');
    await expect(notifications.requestPermission()).resolves.toBe('unsupported');
    await expect(notifications.token()).rejects.toThrow(
      'Push is off in this build: it was built without VARNO_GOOGLE_SERVICES_JSON',
    );
    expect(mockLoaded).toEqual({ library: 0, emitter: 0 });
    expect(phone.effects).toEqual([]);
  });

  it('a returning start of a push build loads only the emitter', () => {
    notifications.takeStartTap();
    notifications.onTap(() => {});
    // Both calls require the emitter, yet the count is 1 because the second gets the cached
    // module.
    expect(mockLoaded).toEqual({ library: 0, emitter: 1 });
  });
});
