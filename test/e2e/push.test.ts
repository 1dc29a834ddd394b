// Push in the browser preview: the storefront asks for the permission with a
// tap (the phone's prompt, simulated), gets a made-up FCM token, and a
// notification sent with `window.__varnoPreview.push` or the preview server's
// route shows over the phone; tapping it opens its page with one storefront load.
import type { Frame, Page } from 'playwright-core';

import {
  addToHomePage,
  newSession,
  openApp,
  setUpRig,
  shopFrame,
  waitForReveal,
  RETURNING,
  openShop,
} from './support/app';

jest.setTimeout(90_000);

const rig = setUpRig({ readyDelay: 300 });
// The tests of this file share one server, so its counters go back to zero first. The exact load
// counts below then belong to the running test alone.
beforeEach(() => rig.server.resetStats());

// The storefront's side, as docs/storefront-bridge.md shows it: a button that asks, then hands the token on.
const ASK_BUTTON = `
(function () {
  window.__push = { tokens: [], shown: [] };
  function setUp() {
    var button = document.createElement('button');
    button.id = 'notify-me';
    button.textContent = 'Notify me about my order';
    button.style.cssText = 'position:fixed;left:16px;right:16px;bottom:16px;z-index:99;padding:14px;font-size:16px';
    document.body.appendChild(button);
    button.addEventListener('click', function () {
      VarnoPush.requestPermission()
        .then(function (state) {
          window.__push.state = state;
          return state === 'granted' ? VarnoPush.getToken() : null;
        })
        .then(function (token) { window.__push.token = token; })
        .catch(function (error) { window.__push.error = error.message; });
    });
    VarnoPush.permissionState().then(function (state) { window.__push.before = state; });
    VarnoPush.addEventListener('tokenchange', function (token) { window.__push.tokens.push(token); });
  }
  if (window.VarnoPush) setUp();
  else window.addEventListener('varnopushready', setUp, { once: true });
})();`;

/**
 * What ASK_BUTTON gathers in the page. A missing field means its promise has not settled yet,
 * while a null token means the permission was settled without a grant.
 */
type PushRecord = {
  before?: string;
  state?: string;
  token?: { provider: string; token: string } | null;
  tokens: unknown[];
};
/**
 * The result is a copy made at the time of the call, so a test has to read the record again to see
 * later changes.
 */
const pushRecord = (frame: Frame) => frame.evaluate(() => (window as unknown as { __push: PushRecord }).__push);

/**
 * The button is added once VarnoPush exists, so waiting for it also waits for the push interface.
 * ASK_BUTTON must be in the home page before this is called.
 */
async function shopWithButton(page: Page): Promise<Frame> {
  const frame = await openShop(rig, page);
  await frame.waitForSelector('#notify-me');
  return frame;
}

it('asks with the phone prompt only after a tap, and hands the page a token once allowed', async () => {
  const session = await newSession(rig, 'push-permission', RETURNING);
  const { page, context } = session;
  await addToHomePage(context, ASK_BUTTON);
  const frame = await shopWithButton(page);
  // "prompt" means the shopper has not been asked yet. Waiting for it also shows that reading the
  // state raises no prompt, which the count below confirms.
  await frame.waitForFunction(() => (window as unknown as { __push: PushRecord }).__push.before === 'prompt');
  // Nothing asks at start.
  expect(await page.getByTestId('preview-permission-prompt').count()).toBe(0);

  await frame.click('#notify-me');
  // The prompt belongs to the simulated phone, so it is looked up in the app's page and not in the
  // storefront's frame.
  const prompt = page.getByTestId('preview-permission-prompt');
  await prompt.waitFor();
  await expect(prompt.innerText()).resolves.toContain('Allow VARNO Shop to send you notifications?');
  await session.shot('permission-prompt');
  // Without exact, the name would match as a case-insensitive part and find "Don't allow" too.
  await page.getByRole('button', { name: 'Allow', exact: true }).click();
  await prompt.waitFor({ state: 'detached' });
  // The page stores the token one step after the state, so once the token is there the state can
  // be read as well.
  await frame.waitForFunction(() => Boolean((window as unknown as { __push: PushRecord }).__push.token));
  const record = await pushRecord(frame);
  expect(record.state).toBe('granted');
  expect(record.token).toEqual({ provider: 'fcm', token: expect.stringMatching(/^preview-fcm-[0-9a-f]{32}$/) });

  // A new token reaches the page that listens.
  await page.evaluate(() =>
    (window as unknown as { __varnoPreview: { refreshPushToken(): unknown } }).__varnoPreview.refreshPushToken(),
  );
  // The list holds tokens from tokenchange alone, and the first one came through getToken. Had
  // that one been announced too, tokens[0] would be the old token and the comparison below would
  // fail.
  await frame.waitForFunction(() => (window as unknown as { __push: PushRecord }).__push.tokens.length === 1);
  const refreshed = (await pushRecord(frame)).tokens[0] as { token: string };
  expect(refreshed.token).not.toBe(record.token?.token);
  expect(session.errors).toEqual([]);
});

it('"Don\'t allow" leaves the page without a token, and the prompt does not come again', async () => {
  const session = await newSession(rig, 'push-refused', RETURNING);
  const { page, context } = session;
  await addToHomePage(context, ASK_BUTTON);
  const frame = await shopWithButton(page);
  await frame.click('#notify-me');
  await page.getByRole('button', { name: "Don't allow" }).click();
  await frame.waitForFunction(() => (window as unknown as { __push: PushRecord }).__push.state === 'denied');
  // Null and not undefined: the page's handler ran to its end after the refusal and asked for no
  // token.
  expect((await pushRecord(frame)).token).toBeNull();
  await frame.click('#notify-me');
  // There is no event to wait for when nothing should happen, so a short fixed pause gives a
  // second prompt the time to show up.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('preview-permission-prompt').count()).toBe(0);
});

it('a notification shows over the phone; tapping it opens its page with one storefront load', async () => {
  const session = await newSession(rig, 'push-tap', RETURNING);
  const { page } = session;
  const frame = await openShop(rig, page);
  // The baseline: one load for the start. The tap on the notification may add exactly one more,
  // which makes 2.
  expect(rig.server.stats().documentRequests).toBe(1);
  await page.evaluate(() =>
    (window as unknown as { __varnoPreview: { push(n: object): Promise<string> } }).__varnoPreview.push({
      title: 'Your order has shipped',
      body: 'Lime Rib Knit is on its way.',
      url: '/product.html?id=knit',
    }),
  );
  const banner = page.getByTestId('preview-notification');
  await banner.waitFor();
  await expect(banner.innerText()).resolves.toContain('Your order has shipped');
  await session.shot('notification');
  await banner.click();
  // The notification's path is resolved against the storefront's address, and native and appv are
  // added behind its own id parameter.
  await frame.waitForURL(`${rig.server.url}product.html?id=knit&native=1&appv=328`);
  await frame.waitForSelector('[data-product-name]:has-text("Lime Rib Knit")');
  expect(rig.server.stats().documentRequests).toBe(2);
  // The first banner must be gone, or the wait for the second notification would be met by the old
  // one.
  expect(await banner.count()).toBe(0);

  // The server's route: a notification with an address of another origin shows, and its tap is refused.
  const response = await fetch(`${rig.server.url}__varno/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 'Offer', body: '20% off', url: 'https://evil.example/' }),
  });
  // Every app page of this server gets it (pages of earlier tests may not have hung up yet).
  expect((await response.json()).delivered).toBeGreaterThanOrEqual(1);
  await banner.waitFor();
  // The wait is set up before the tap, because the message could otherwise be logged before anyone
  // listens. It is awaited after the tap, and then the address and the load count must both be
  // unchanged.
  const refused = page.waitForEvent('console', (message) =>
    message.text().includes("Ignored a notification's address"),
  );
  await banner.click();
  await refused;
  expect(frame.url()).toBe(`${rig.server.url}product.html?id=knit&native=1&appv=328`);
  expect(rig.server.stats().documentRequests).toBe(2);
});

it('a page that shows notifications itself gets them, and the phone shows nothing', async () => {
  const session = await newSession(rig, 'push-in-page', RETURNING);
  const { page, context } = session;
  // The listener is what takes the notification away from the phone. It is added at once if
  // VarnoPush is there, otherwise on varnopushready.
  await addToHomePage(
    context,
    `window.__inPage = [];
    function listen() { VarnoPush.addEventListener('notification', function (n) { window.__inPage.push(n); }); }
    if (window.VarnoPush) listen(); else window.addEventListener('varnopushready', listen, { once: true });`,
  );
  const frame = await openShop(rig, page);
  // A notification sent before VarnoPush exists would find no listener in the page and could not
  // come out as "in-page".
  await frame.waitForFunction(() => typeof (window as unknown as { VarnoPush?: unknown }).VarnoPush === 'object');
  const outcome = await page.evaluate(() =>
    (window as unknown as { __varnoPreview: { push(n: object): Promise<string> } }).__varnoPreview.push({
      title: 'Back in stock',
      body: 'Lime Rib Knit',
      url: '/product.html?id=knit',
    }),
  );
  expect(outcome).toBe('in-page');
  // Exactly one delivery, and its shape differs from what was sent: the url moves from the top
  // level into data.
  expect(await frame.evaluate(() => (window as unknown as { __inPage: unknown[] }).__inPage)).toEqual([
    { title: 'Back in stock', body: 'Lime Rib Knit', data: { url: '/product.html?id=knit' } },
  ]);
  expect(await page.getByTestId('preview-notification').count()).toBe(0);
  expect(session.errors).toEqual([]);
});

it('a cold start from a tapped notification opens its page through the splash, loaded once', async () => {
  const session = await newSession(rig, 'push-cold-start', RETURNING);
  const { page } = session;
  // The path is encoded to travel as one query value: /cart.html becomes %2Fcart.html.
  await openApp(rig, page, `?tap=${encodeURIComponent('/cart.html')}`);
  await waitForReveal(page);
  const frame = await shopFrame(page);
  expect(frame.url()).toBe(`${rig.server.url}cart.html?native=1&appv=328`);
  // One load in all means the web view went straight to the cart. A home page opened first would
  // make it 2.
  expect(rig.server.stats().documentRequests).toBe(1);
});

it('a first start from a tapped notification shows the onboarding, then opens its page, loaded once', async () => {
  // No stored items are passed, so this session counts as a new user and gets the slides.
  const session = await newSession(rig, 'push-first-start');
  const { page } = session;
  await openApp(rig, page, `?tap=${encodeURIComponent('/cart.html')}`);
  await page.getByText('Skip', { exact: true }).waitFor();
  // Nothing is loaded behind the slides here, so the single load counted at the end is the cart
  // page itself.
  expect(rig.server.stats().documentRequests).toBe(0);
  await page.getByText('Skip', { exact: true }).click();
  await waitForReveal(page);
  const frame = await shopFrame(page);
  expect(frame.url()).toBe(`${rig.server.url}cart.html?native=1&appv=328`);
  expect(rig.server.stats().documentRequests).toBe(1);
});
