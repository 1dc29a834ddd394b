// Connection trouble on the shop screen: when a failure takes the page's place,
// what it shows, retrying by hand and by itself, and the failures that change
// nothing. Fake platform, fake timers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { WebResourceError } from '../../platform';
import { WebViewPrewarm } from '../../services/webview_prewarm';
import { type FakePlatform } from '../../testing/fake_platform';
import { drawFrame as drawNextFrame, settle, freshAppEachTest } from '../../testing/fresh_app';
import { ShopScreen } from '.';
import { TROUBLE_TEXTS } from './connection_trouble';
import { SLOW_PAGE_MS } from './shop_screen_state';

const ORIGIN = 'https://shop.example';
/**
 * Written out in full, query included, because the expected error reports below contain this exact
 * string.
 */
const SHOP_URL = 'https://shop.example/?native=1&appv=328';
const PRODUCT_URL = `${ORIGIN}/product/7`;

let fake: FakePlatform;

// Each test gets its own platform, so the helpers below read `fake` when they are called. A
// controller or connectivity object stored at module level would belong to no test.
freshAppEachTest((platform) => (fake = platform));

const controller = (id = 1) => fake.webViews.controller(id);
/**
 * Timers fire inside `act` so that React applies their updates. The `settle` afterwards lets
 * promise work started by those timers finish before anything is asserted.
 */
const advance = async (ms: number) => {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
};

async function renderShop() {
  const view = await render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 16, left: 0, right: 0 }}>
      <ShopScreen />
    </SafeAreaInsetsContext.Provider>,
  );
  await settle();
  return view;
}

/**
 * The base failure that other tests spread and override. It concerns the main document, so a test
 * about a sub-resource has to switch `currentDocument` off itself.
 */
const offline = (url = SHOP_URL): WebResourceError => ({
  url,
  description: 'net::ERR_INTERNET_DISCONNECTED',
  code: -2,
  kind: 'offline',
  currentDocument: true,
});

async function fail(error: WebResourceError, id = 1) {
  await act(async () => controller(id).fail(error));
  await settle();
}

const troubleShown = () => screen.queryByTestId('connection-trouble') !== null;
/**
 * Asks whether the veil is in the tree at all, hidden or not. While the error state shows it is
 * gone, which is different from being revealed.
 */
const veilShown = () => screen.queryByTestId('shop-veil', { includeHiddenElements: true }) !== null;
/**
 * A revealed veil stays mounted and merely lets touches through. `getByTestId` throws when there
 * is no veil, so call this only where one is expected; with the error state up, use `veilShown`.
 */
const revealed = () => screen.getByTestId('shop-veil', { includeHiddenElements: true }).props.pointerEvents === 'none';
const title = () => screen.getByTestId('connection-trouble-title').props.children as string;
/**
 * Unlike the veil queries this one does not ask for hidden elements, so a web view that is mounted
 * but covered counts as not shown.
 */
const webViewShown = () => screen.queryByTestId('web-view-1') !== null;
const pressRetry = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('connection-trouble-retry')));
  await settle();
};
/**
 * `String(error)` puts "Error: " in front of the message, which is why the expected texts begin
 * with it.
 */
const reported = () => fake.app.reported.map((error) => String(error));

/** The first load fails: page finished (Android reports that first), then the failure. */
async function failFirstLoad(error = offline()) {
  await renderShop();
  await act(async () => controller().pageFinished());
  await settle();
  await fail(error);
}

describe('a failure before the reveal', () => {
  it('replaces the veil as soon as it is reported, and the fallback never reveals it', async () => {
    await failFirstLoad();
    expect(troubleShown()).toBe(true);
    expect(veilShown()).toBe(false);
    expect(webViewShown()).toBe(false);
    // Longer than the fallback needs: the cases below that do not show the error state are
    // revealed within 5 s without any "ready". Nothing revealed after 10 s means the failure has
    // stopped it.
    await advance(10_000);
    expect(troubleShown()).toBe(true);
    expect(WebViewPrewarm.warm).toBe(false);
    expect(reported()).toEqual([`Error: page failed to load (offline): ${SHOP_URL}: net::ERR_INTERNET_DISCONNECTED`]);
  });

  it('names the trouble after the connection, and changes the title when the connection does', async () => {
    // Set before the first render, so the error state appears with the offline title at once and
    // the focus count below starts from a single title.
    fake.connectivity.set('offline');
    await failFirstLoad();
    expect(title()).toBe(TROUBLE_TEXTS.offlineTitle);
    expect(screen.getByTestId('connection-trouble-title').props.accessibilityRole).toBe('header');
    const button = screen.getByTestId('connection-trouble-retry');
    expect(button.props.accessibilityRole).toBe('button');
    expect(button.props.accessibilityLabel).toBe('Try again');
    // The screen reader starts on the title, and again when the title changes.
    expect(fake.accessibility.focusedElements).toHaveLength(1);
    expect(fake.accessibility.focused).toBeTruthy();

    // "unknown" changes the title without starting a retry. "online" would start one and hold the
    // offline title until it brought news, as the tests of the automatic retry show.
    await act(async () => fake.connectivity.set('unknown'));
    expect(title()).toBe(TROUBLE_TEXTS.unreachableTitle);
    // The count is cumulative: one focus when the error state appeared and one for the new title.
    expect(fake.accessibility.focusedElements).toHaveLength(2);
  });

  // Each row gives a name, whether the error state is expected, and the fields to change in the
  // offline failure. The HTTP rows mark the border: 499 leaves the page alone and 500 replaces it,
  // while a 404 replaces it only when the engine supplied the page.
  it.each<[string, boolean, Partial<WebResourceError>]>([
    ['no connection', true, { kind: 'offline' }],
    ['a DNS failure', true, { kind: 'host-lookup', code: -2 }],
    ['a time-out', true, { kind: 'timeout', code: -8 }],
    ['a reset connection', true, { kind: 'connection', code: -6 }],
    ['a certificate error', true, { kind: 'tls', code: 3 }],
    ['HTTP 503', true, { kind: 'http', status: 503 }],
    ['HTTP 500', true, { kind: 'http', status: 500 }],
    ["HTTP 404 (the storefront's own page)", false, { kind: 'http', status: 404 }],
    // An HTTP error without a body: the web view would show Chromium's "HTTP ERROR 404" page.
    ["HTTP 404 answered without a page (Chromium's own)", true, { kind: 'http', status: 404, engineErrorPage: true }],
    ["HTTP 503 answered without a page (Chromium's own)", true, { kind: 'http', status: 503, engineErrorPage: true }],
    ['HTTP 499', false, { kind: 'http', status: 499 }],
    ['a link to another app', false, { kind: 'unsupported-scheme', code: -10 }],
    ['a sub-resource', false, { kind: 'offline', currentDocument: false }],
  ])('%s: error state shown %s', async (_name, shows, change) => {
    // The spread keeps whatever a row does not name. "HTTP 503" therefore still carries code -2
    // and the disconnected description, and passes only if the decision rests on the kind and
    // status.
    await failFirstLoad({ ...offline(), ...change });
    expect(troubleShown()).toBe(shows);
    // Reported either way.
    expect(fake.app.reported).toHaveLength(1);
    if (!shows) {
      // No "ready" is posted in these cases, so the reveal comes from the fallback after the
      // finished load: an ignored failure must not hold it up.
      await advance(5000);
      expect(revealed()).toBe(true);
    }
  });
});

describe('a page the storefront wrote for the app', () => {
  const unavailable: WebResourceError = {
    url: SHOP_URL,
    description: 'Service Unavailable',
    kind: 'http',
    status: 503,
    currentDocument: true,
  };

  it('a 503 answer that posts "ready" is its maintenance page: shown, with the bridge', async () => {
    await renderShop();
    await act(async () => controller().pageStarted());
    await fail(unavailable);
    await act(async () => controller().pageFinished());
    await settle();
    expect(troubleShown()).toBe(true);
    // The finish of a failed page injects nothing. The bridge waits until "ready" shows that the
    // page is the storefront's own.
    expect(controller().scripts).toEqual([]);

    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    await settle();
    expect(troubleShown()).toBe(false);
    expect(revealed()).toBe(true);
    expect(webViewShown()).toBe(true);
    // Exactly one script: accepting the page late runs the bridge once, although the finish event
    // has already passed.
    expect(controller().scripts).toHaveLength(1);
  });

  it("Chromium's own page for a bare 503 stays the error state (it posts nothing)", async () => {
    await renderShop();
    await fail({ ...unavailable, engineErrorPage: true });
    // Gives every fallback time to run out. With no "ready" to vouch for the page, waiting alone
    // must not bring it on show.
    await advance(10_000);
    expect(troubleShown()).toBe(true);
    expect(veilShown()).toBe(false);
    expect(WebViewPrewarm.warm).toBe(false);
  });

  it('a network failure stays the error state even when "ready" comes', async () => {
    await failFirstLoad();
    // The same message that rescues a 503 is ignored here: the kind of the failure decides, since
    // only an HTTP answer can have brought a page along.
    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    await settle();
    expect(troubleShown()).toBe(true);
  });
});

describe('a form sent with POST that failed', () => {
  it('says that trying again sends nothing, and opens the page before', async () => {
    await failFirstLoad({ ...offline(`${ORIGIN}/checkout/pay`), byPost: true });
    // The failure is still of the offline kind; `byPost` alone swaps the usual line for the one
    // about the form.
    expect(screen.getByTestId('connection-trouble-line').props.children).toBe(TROUBLE_TEXTS.formLine);
    await pressRetry();
    expect(controller().reloads).toBe(1);
  });

  it("any other failure keeps the connection's line", async () => {
    await failFirstLoad();
    // The error's kind is "offline", yet the wording is that of an unreachable shop, because this
    // test never set the connectivity to offline. The text follows the connectivity, not the
    // error.
    expect(screen.getByTestId('connection-trouble-line').props.children).toBe(TROUBLE_TEXTS.unreachableLine);
  });
});

describe('retry', () => {
  it('reloads the failed page once for two quick presses; the normal reveal follows', async () => {
    await failFirstLoad();
    await pressRetry();
    // Arrives while the first retry is still unanswered, neither started nor failed, so it must
    // not cause a second reload.
    await pressRetry();
    expect(controller().reloads).toBe(1);
    expect(screen.getByTestId('connection-trouble-retry').props.accessibilityState).toMatchObject({ busy: true });

    // The start of the new document, not the press, takes the error state away. The veil then
    // returns unrevealed, and the page goes through the same reveal as a first load.
    await act(async () => controller().pageStarted());
    await settle();
    expect(troubleShown()).toBe(false);
    expect(veilShown()).toBe(true);
    expect(revealed()).toBe(false);
    await act(async () => controller().pageFinished());
    await settle();
    await advance(5000);
    expect(revealed()).toBe(true);
  });

  it('stays on the error state when the retry fails too, and may be asked for again a second later', async () => {
    await failFirstLoad();
    await pressRetry();
    // Offline, the retry fails at once: a second press right after it still loads nothing.
    await fail(offline());
    await pressRetry();
    expect(controller().reloads).toBe(1);
    expect(troubleShown()).toBe(true);
    // The pause counts from the failed retry. The press at 0 ms was swallowed and the one at 1000
    // ms is accepted, which takes the count from one to two.
    await advance(1000);
    await pressRetry();
    expect(controller().reloads).toBe(2);
  });

  it('can be asked for again when a retry brings no news for 10 s', async () => {
    await failFirstLoad();
    await pressRetry();
    // Neither a start nor a failure is reported in this time. Without the limit the button would
    // stay busy for good after a retry that got no answer.
    await advance(10_000);
    await pressRetry();
    expect(controller().reloads).toBe(2);
  });
});

describe('retry by itself', () => {
  it('once when the connection comes back while the error state shows', async () => {
    fake.connectivity.set('offline');
    await failFirstLoad();
    // The change from offline to online is the trigger; nobody presses the button in this test.
    await act(async () => fake.connectivity.set('online'));
    await settle();
    expect(controller().reloads).toBe(1);
    // On its way out the error state keeps its title: the shop is on its way, not unreachable.
    expect(title()).toBe(TROUBLE_TEXTS.offlineTitle);
    // Going offline and back while that retry is under way loads nothing twice.
    await act(async () => fake.connectivity.set('offline'));
    await act(async () => fake.connectivity.set('online'));
    expect(controller().reloads).toBe(1);
  });

  it('keeps the offline title until that retry brings news, then names what it brought', async () => {
    fake.connectivity.set('offline');
    await failFirstLoad();
    await act(async () => fake.connectivity.set('online'));
    await settle();
    expect(title()).toBe(TROUBLE_TEXTS.offlineTitle);
    // The shop itself does not answer: now the title says so.
    await fail({ url: SHOP_URL, description: 'Service Unavailable', kind: 'http', status: 503, currentDocument: true });
    expect(title()).toBe(TROUBLE_TEXTS.unreachableTitle);
  });

  it('names the shop unreachable once a retry after the return brings no news for 10 s', async () => {
    fake.connectivity.set('offline');
    await failFirstLoad();
    await act(async () => fake.connectivity.set('online'));
    await settle();
    // The same 10 s after which a silent retry may be repeated also ends the hold on the offline
    // title.
    await advance(10_000);
    expect(title()).toBe(TROUBLE_TEXTS.unreachableTitle);
  });

  it('when the connection comes back right after a retry failed, without waiting out its second', async () => {
    fake.connectivity.set('offline');
    await failFirstLoad();
    // Unlocked while still offline: the foreground retry fails at once, then the network returns.
    await act(async () => fake.app.comeToForeground());
    await fail(offline());
    // Well inside the second during which a press would be ignored. The returning connection is
    // not bound by it, so the count is two: one reload for the foreground and one for the network.
    await advance(300);
    await act(async () => fake.connectivity.set('online'));
    await settle();
    expect(controller().reloads).toBe(2);
  });

  it('on each return to the foreground with the error state showing', async () => {
    await failFirstLoad();
    await act(async () => fake.app.comeToForeground());
    expect(controller().reloads).toBe(1);
    await fail(offline());
    // Lets the first retry fail and its one-second pause run out, so that the second return to the
    // foreground is judged on its own.
    await advance(1000);
    await act(async () => fake.app.comeToForeground());
    expect(controller().reloads).toBe(2);
  });

  it('never while the page is fine, and stops listening when the screen goes', async () => {
    fake.connectivity.set('offline');
    const view = await renderShop();
    await act(async () => fake.connectivity.set('online'));
    await act(async () => fake.app.comeToForeground());
    // Both triggers have fired, yet nothing reloads: they act only while the error state shows,
    // and a healthy page must not lose what the shopper was doing.
    expect(controller().reloads).toBe(0);
    await view.unmount();
    // A listener left behind would keep a removed screen reacting to connection changes.
    expect(fake.connectivity.listenerCount).toBe(0);
  });
});

describe('after the reveal', () => {
  async function revealThenFailLink() {
    await renderShop();
    await act(async () => controller().pageFinished());
    // "ready" reveals the page at once, so no timer has to be advanced before the link is
    // followed.
    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    await settle();
    expect(revealed()).toBe(true);
    // A link followed while offline: the error page becomes a history entry.
    controller().history.push(PRODUCT_URL);
    // The finish comes before the failure, in the same order as in `failFirstLoad`. The screen
    // must not take this finish as proof of a good page.
    await act(async () => controller().pageFinished(PRODUCT_URL));
    await fail(offline(PRODUCT_URL));
  }

  it('shows the error state over the web view; back returns to the previous page, then leaves', async () => {
    await revealThenFailLink();
    expect(troubleShown()).toBe(true);
    expect(webViewShown()).toBe(false);

    await act(async () => void fake.app.pressBack());
    await settle();
    // The error page is an entry of its own, so going back has to move the web view's history;
    // only hiding the error state would uncover the failed page.
    expect(fake.log.named('web.goBack')).toHaveLength(1);
    // The previous page comes back whole from the web view's cache: no new start, only its finish.
    await act(async () => controller().pageFinished(SHOP_URL));
    await settle();
    expect(troubleShown()).toBe(false);
    expect(webViewShown()).toBe(true);
    expect(revealed()).toBe(true);

    // The first page is on show again with nothing before it, so this press leaves the app.
    await act(async () => void fake.app.pressBack());
    await settle();
    expect(fake.app.exited).toBe(1);
  });

  it('back over a refused link that left the page before on show only takes the error state away', async () => {
    await renderShop();
    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    await fail({ ...offline('https://pay.example/checkout'), kind: 'tls', code: 3, keptPreviousPage: true });
    expect(troubleShown()).toBe(true);
    await act(async () => void fake.app.pressBack());
    await settle();
    expect(troubleShown()).toBe(false);
    expect(webViewShown()).toBe(true);
    // The refused address never became a history entry. Going back in the web view would skip the
    // page still on show, so the history is not even asked.
    expect(fake.log.named('web.canGoBack')).toEqual([]);
    expect(fake.app.exited).toBe(0);
  });

  it('shows an error of the page after its "ready" only when it is of the main document', async () => {
    await renderShop();
    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    await fail({ ...offline(`${ORIGIN}/img/hero.jpg`), currentDocument: false });
    expect(troubleShown()).toBe(false);
    // The same page then fails as the main document and the error state does appear, which proves
    // that "ready" did not simply switch failures off.
    await fail({ url: SHOP_URL, description: 'Service Unavailable', kind: 'http', status: 503, currentDocument: true });
    expect(troubleShown()).toBe(true);
  });
});

describe('the prewarm', () => {
  it('adopts a prewarmed page whose load failed and opens on the error state; retry reloads it', async () => {
    await WebViewPrewarm.start();
    const parked = controller(1);
    // Fails while no screen is mounted, so the prewarm has to remember the failure for the screen
    // that adopts the page later.
    parked.fail(offline());
    await settle();
    await renderShop();
    // Still one controller with one load: the screen takes over the failed page instead of quietly
    // starting a second one.
    expect(fake.webViews.controllers).toHaveLength(1);
    expect(parked.loads).toHaveLength(1);
    expect(troubleShown()).toBe(true);
    // One report in all. Adopting the page must not report the failure again.
    expect(reported()).toEqual([`Error: page failed to load (offline): ${SHOP_URL}: net::ERR_INTERNET_DISCONNECTED`]);

    // The first frame's warm wait runs out on the failed page: it stays unrevealed.
    await drawNextFrame(fake);
    await advance(5000);
    expect(troubleShown()).toBe(true);
    expect(veilShown()).toBe(false);
    expect(WebViewPrewarm.warm).toBe(false);
    await pressRetry();
    expect(parked.reloads).toBe(1);
    // The retry is a reload of the adopted web view, so the number of loads stays at one.
    expect(parked.loads).toHaveLength(1);
  });

  it('adopts a prewarmed 503 page that posted "ready" as the storefront\'s page, not the error state', async () => {
    await WebViewPrewarm.start();
    const parked = controller(1);
    parked.pageStarted();
    parked.fail({
      url: SHOP_URL,
      description: 'Service Unavailable',
      kind: 'http',
      status: 503,
      currentDocument: true,
    });
    parked.pageFinished();
    // Posted before the screen exists. The prewarm has to keep both facts, the 503 and the "ready"
    // that outweighs it, or the screen would open on the error state.
    parked.post('VarnoWarm', 'ready', ORIGIN);
    await settle();
    await renderShop();
    expect(troubleShown()).toBe(false);
    expect(revealed()).toBe(true);
    // Showing the page does not silence the report. An HTTP failure is named by its status here,
    // where other failures are named by their kind.
    expect(reported()).toEqual([`Error: page failed to load (HTTP 503): ${SHOP_URL}: Service Unavailable`]);
  });

  it('adopts a prewarm whose request is never answered: the error state after the bound, and "Try again" asks again', async () => {
    await WebViewPrewarm.start();
    await renderShop();
    await drawNextFrame(fake);
    // Pins the bound to the millisecond: one short of it nothing shows, and the next one brings
    // the error state. The page was never started, finished or failed, so only this timer can end
    // the wait.
    await advance(SLOW_PAGE_MS - 1);
    expect(troubleShown()).toBe(false);
    await advance(1);
    expect(troubleShown()).toBe(true);
    expect(reported()).toEqual([`Error: page failed to load (timeout): ${SHOP_URL}: The shop did not answer in 20 s`]);
    await pressRetry();
    expect(controller().reloads).toBe(1);
  });

  describe('an adopted page hears its later "ready" messages like a page of its own', () => {
    const unavailable = (url: string): WebResourceError => ({
      url,
      description: 'Service Unavailable',
      kind: 'http',
      status: 503,
      currentDocument: true,
    });

    // Warms a page completely, its first "ready" included, before the screen takes it over.
    // Messages posted afterwards therefore test the listening that must carry on after the
    // adoption.
    async function adoptWarmPage() {
      await WebViewPrewarm.start();
      const parked = controller(1);
      parked.pageStarted();
      parked.pageFinished();
      parked.post('VarnoWarm', 'ready', ORIGIN);
      await settle();
      await renderShop();
      await drawNextFrame(fake);
      // Makes sure the returned controller is the one on screen; otherwise the tests would post to
      // a web view nobody shows.
      expect(fake.webViews.controllers).toHaveLength(1);
      return parked;
    }

    it('a link answered by the maintenance page (503) that posts "ready" shows that page', async () => {
      const web = await adoptWarmPage();
      await act(async () => {
        web.history.push(PRODUCT_URL);
        web.pageStarted(PRODUCT_URL);
        web.fail(unavailable(PRODUCT_URL));
        web.pageFinished(PRODUCT_URL);
      });
      await settle();
      // Checked before "ready" is posted, so the change below can only come from that message.
      expect(troubleShown()).toBe(true);

      await act(async () => web.post('VarnoWarm', 'ready', ORIGIN));
      await settle();
      expect(troubleShown()).toBe(false);
    });

    it('"Try again" answered by the maintenance page that posts "ready" shows that page', async () => {
      const web = await adoptWarmPage();
      // A network failure, which "ready" alone would not lift. The retry has to start a new
      // document first, and that document's 503 is the failure "ready" can answer.
      await fail(offline());
      expect(troubleShown()).toBe(true);
      await pressRetry();
      expect(web.reloads).toBe(1);

      // Start, failure, finish and "ready" arrive in one batch, with no render awaited between
      // them. The outcome must depend on their order, not on the error state having been drawn in
      // between.
      await act(async () => {
        web.pageStarted(SHOP_URL);
        web.fail(unavailable(SHOP_URL));
        web.pageFinished(SHOP_URL);
        web.post('VarnoWarm', 'ready', ORIGIN);
      });
      await settle();
      expect(troubleShown()).toBe(false);
    });
  });
});
