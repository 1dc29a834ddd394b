// `VarnoPush` in real pages in Chromium, with a stand-in for react-native-
// webview's bridge: what the page posts goes to the app's push bridge (on the
// fake push platform), and the bridge's answers are run in the main frame as
// the Android web view would run them.
import type { Page } from 'playwright-core';

import { PushPageBridge } from '../../src/platform/notifications/page_bridge';
import { pushPageScript } from '../../src/platform/notifications/page_script';
import { CallLog } from '../../src/testing/call_log';
import { FakeNotifications } from '../../src/testing/fake_notifications';
import { BRIDGE_STAND_IN, postedOverBridge } from '../support/bridge_stand_in';
import { chromiumForFile } from '../support/chromium';

/**
 * The key is shared by the page script and the app's bridge. Requests travel from the page's
 * message list through `relay` into `bridge.receive`, and answers return as scripts run in the
 * main frame. Neither side advances alone, so a test must relay after each step that posts
 * something. `push` plays the device: tests set its state and read its log.
 */
const KEY = 'pushkey';
const SHOP = 'https://shop.example/';

const browser = chromiumForFile();
let page: Page;
let push: FakeNotifications;
let bridge: PushPageBridge;
let reported: string[];

beforeEach(async () => {
  page = await browser().newPage();
  await page.addInitScript(BRIDGE_STAND_IN);
  // The script is given the shop's address, and Playwright injects it into every document,
  // including frames and other origins. Staying out of those is up to the script.
  await page.addInitScript(pushPageScript(KEY, SHOP, 'react-native'));
  const html = (body: string) => ({ status: 200, contentType: 'text/html', body });
  // This document asks for permission while it is being parsed, so no tap can have come first. The
  // outcome is kept on the window for the test to read.
  await page.route('https://shop.example/at-start', (route) =>
    route.fulfill(
      html(`<script>
        VarnoPush.requestPermission().then(
          function (value) { window.__outcome = { value: value }; },
          function (error) { window.__outcome = { error: error.message }; });
      </script>`),
    ),
  );
  await page.route('https://shop.example/frame', (route) => route.fulfill(html('<p>frame</p>')));
  await page.route('https://shop.example/', (route) =>
    route.fulfill(html('<button id="ask">Notify me</button><iframe src="https://shop.example/frame"></iframe>')),
  );
  await page.route('https://pay.example/**', (route) => route.fulfill(html('<p>pay</p>')));
  push = new FakeNotifications(new CallLog());
  reported = [];
  bridge = new PushPageBridge({
    key: KEY,
    shopOrigin: SHOP,
    transport: 'react-native',
    notifications: push,
    // evaluateJavascript on the main frame, whatever document it holds by then.
    run: (script) => void page.evaluate(script).catch(() => {}),
    // `String` puts `Error: ` before the message, which is why the expected reports start that
    // way.
    report: (error) => reported.push(String(error)),
  });
  await page.goto(SHOP);
});
afterEach(async () => {
  bridge.dispose();
  await page.close();
});

/** Hands what the page posted to the app, as the web view's onMessage would (with the frame's url). */
async function relay(url = SHOP): Promise<void> {
  // Taking the messages off the list makes sure that repeated relays hand each one over once. The
  // `url` stands for the sender's address, and tests pass a foreign one to be refused.
  for (const data of await postedOverBridge(page, { take: true })) bridge.receive(data, url);
  // The answers are asynchronous on both sides.
  await new Promise((resolve) => setTimeout(resolve, 30));
}

/** Starts `call` in the page, relays until it settles, and gives its outcome. */
async function inPage(call: string, { click = false } = {}): Promise<unknown> {
  // The call's promise is deliberately not returned. It settles only after `relay` has carried the
  // request to the bridge and the answer back, so waiting for it inside `evaluate` would never
  // end.
  await page.evaluate(
    (args) => {
      const code = args.call;
      const withClick = args.click;
      const w = window as unknown as { __outcome?: unknown };
      // Clears the result of an earlier call, which the loop below would otherwise return at once.
      w.__outcome = undefined;
      // Calling `eval` indirectly runs the code in the global scope, where `VarnoPush` is found.
      // The result is wrapped in an object either way, so even a call that resolves to undefined
      // can be told from one still pending.
      const run = () =>
        (0, eval)(code).then(
          (value: unknown) => (w.__outcome = { value }),
          (error: Error) => (w.__outcome = { error: error.message }),
        );
      if (withClick) {
        // The call runs inside the click handler, so it counts as made from a user action. With
        // `once`, a later click does not run an old call again.
        document.getElementById('ask')!.addEventListener('click', run, { once: true });
      } else run();
    },
    { call, click },
  );
  if (click) await page.click('#ask');
  // Twenty rounds with at least 30 ms each give a call 600 ms or more to settle before the error
  // below names it.
  for (let i = 0; i < 20; i += 1) {
    await relay();
    const outcome = await page.evaluate(() => (window as unknown as { __outcome?: unknown }).__outcome);
    if (outcome !== undefined) return outcome;
  }
  throw new Error(`${call} never settled`);
}

it('is installed in the main frame of the shop only, not in its sub-frames', async () => {
  expect(await page.evaluate(() => typeof (window as unknown as { VarnoPush?: unknown }).VarnoPush)).toBe('object');
  const frame = page.frames().find((f) => f.url().endsWith('/frame'));
  expect(await frame?.evaluate(() => typeof (window as unknown as { VarnoPush?: unknown }).VarnoPush)).toBe(
    'undefined',
  );
  // A main frame on another origin: being the top document is not enough to get the object.
  await page.goto('https://pay.example/');
  expect(await page.evaluate(() => typeof (window as unknown as { VarnoPush?: unknown }).VarnoPush)).toBe('undefined');
});

it('reads the permission, and asks only from a user action', async () => {
  expect(await inPage('VarnoPush.permissionState()')).toEqual({ value: 'prompt' });
  // A page that asks as it starts, before any tap (Playwright's own calls count as user actions).
  await page.goto('https://shop.example/at-start');
  await relay();
  expect(await page.evaluate(() => (window as unknown as { __outcome?: unknown }).__outcome)).toEqual({
    error: 'VarnoPush.requestPermission must be called from a user action, such as a tap',
  });
  // The refusal alone would not show that the shopper was left in peace; the log proves that no
  // prompt was opened.
  expect(push.log.entries).not.toContain('push.prompt');
  expect(push.state).toBe('prompt');
  // Back to the shop page, because the click below needs its `ask` button, which the previous
  // document lacks.
  await page.goto(SHOP);
  expect(await inPage('VarnoPush.requestPermission()', { click: true })).toEqual({ value: 'granted' });
  expect(await inPage('VarnoPush.permissionState()')).toEqual({ value: 'granted' });
});

it('hands the token to the page once allowed, and tells it of a new one', async () => {
  // Asking for the token does not itself open a prompt: it rejects and names the current state.
  expect(await inPage('VarnoPush.getToken()')).toEqual({
    error: 'No push token without the permission to notify (it is prompt)',
  });
  await inPage('VarnoPush.requestPermission()', { click: true });
  expect(await inPage('VarnoPush.getToken()')).toEqual({ value: { provider: 'fcm', token: 'fcm-token-1' } });
  await page.evaluate(() => {
    const w = window as unknown as {
      __tokens: unknown[];
      VarnoPush: { addEventListener(t: string, l: unknown): void };
    };
    w.__tokens = [];
    w.VarnoPush.addEventListener('tokenchange', (token: unknown) => w.__tokens.push(token));
  });
  // Hands over whatever the page posted when it added the listener, before the token changes.
  await relay();
  push.refreshToken('fcm-token-2');
  await relay();
  // Only the new token is expected: adding a listener does not replay `fcm-token-1`.
  expect(await page.evaluate(() => (window as unknown as { __tokens: unknown[] }).__tokens)).toEqual([
    { provider: 'fcm', token: 'fcm-token-2' },
  ]);
});

it('says "unsupported" in a build without push', async () => {
  // Set after the bridge was built, so the answer has to come from the value at the time of the
  // call. Both calls resolve with the word instead of rejecting.
  push.supported = false;
  expect(await inPage('VarnoPush.permissionState()')).toEqual({ value: 'unsupported' });
  expect(await inPage('VarnoPush.requestPermission()', { click: true })).toEqual({ value: 'unsupported' });
});

it('gives no token to a page of another origin that the main frame moved to', async () => {
  // Permission is granted first, so a missing token below cannot be put down to the permission.
  push.state = 'granted';
  // `void` drops the promise. It will never settle in this document, and `evaluate` would wait for
  // it if it were returned.
  await page.evaluate(() => void (window as unknown as { VarnoPush: { getToken(): unknown } }).VarnoPush.getToken());
  // Read before the navigation, since the new document has a new window and a new list.
  const posted = await postedOverBridge(page, { take: true });
  await page.goto('https://pay.example/');
  await page.evaluate(() => {
    // The other origin's page sets up its own object under the port's name, which would record an
    // answer delivered to it.
    (window as unknown as { __varnoPushPort: unknown }).__varnoPushPort = {
      deliver: (...args: unknown[]) => ((window as unknown as { __stolen: unknown }).__stolen = args),
    };
  });
  // The request is valid, with the right key and the shop's address; only the document has changed
  // since. Checks on the incoming message cannot catch this, so the answer itself must not reach
  // the new page.
  posted.forEach((data) => bridge.receive(data, SHOP));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await page.evaluate(() => (window as unknown as { __stolen?: unknown }).__stolen)).toBeUndefined();
});

it('refuses requests without the key, or from another origin, and reports them', async () => {
  // The address is right and the key is wrong. The result is still `true`: the message was meant
  // for push, so it counts as handled even though it was refused.
  expect(bridge.receive(JSON.stringify({ varno: 'push', key: 'guess', op: 'token', id: 1 }), SHOP)).toBe(true);
  await page.evaluate(() => void (window as unknown as { VarnoPush: { getToken(): unknown } }).VarnoPush.getToken());
  // The reverse case: a genuine message with the right key, said to come from another origin.
  for (const data of await postedOverBridge(page, { take: true })) bridge.receive(data, 'https://pay.example/');
  // Sets are compared so that neither the order nor a repeated report matters.
  expect(new Set(reported)).toEqual(
    new Set([
      'Error: A push request from https://shop.example was refused',
      'Error: A push request from https://pay.example was refused',
    ]),
  );
  // Not meant for push: left to the other receivers.
  expect(bridge.receive(JSON.stringify({ varno: 'download', key: KEY }), SHOP)).toBe(false);
});

it('offers notifications in front to a page that shows them itself, else the system shows them', async () => {
  const offer = { title: 'Shipped', body: 'Order 1042 is on its way', data: { url: '/orders/1042' } };
  // No page has added a listener yet, so the answer is `false` and the system shows the
  // notification.
  expect(await push.decider?.(offer)).toBe(false);
  await page.evaluate(() => {
    const w = window as unknown as { __shown: unknown[]; VarnoPush: { addEventListener(t: string, l: unknown): void } };
    w.__shown = [];
    w.VarnoPush.addEventListener('notification', (n: unknown) => w.__shown.push(n));
  });
  // The bridge learns of the listener only through this relay; without it the offer below would be
  // decided as if nobody listened.
  await relay();
  // Not awaited yet, because the decision depends on the page's reply, which gets back to the
  // bridge only through the relay on the next line.
  const decided = push.decider!(offer);
  await relay();
  await expect(decided).resolves.toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual([offer]);
  // A new document has said nothing yet: the system shows it again (after the page's time to answer).
  await page.goto(SHOP);
  await relay();
  await expect(push.decider!(offer)).resolves.toBe(false);
});
