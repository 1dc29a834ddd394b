// How each web view operation maps onto react-native-webview, on the recording
// mock: one file, since every case drives the same element through the same rig.
import { act, render } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import type { NavigationDelegates, WebController } from '../types';
import { SCRIPT_RUN_TIMEOUT_MS, WebViewRegistry } from '../registry';
import { webViews } from '..';

import {
  App,
  HEADERS,
  SHOP_URL,
  UA,
  emit,
  flush,
  instancesOf,
  latest,
  markerOf,
  post,
  profiled,
  replay,
  ask,
  setUpAndroidWebViews,
} from '../../../testing/android_web_views';
import { nativeSequences, type NativeStep } from '../../../testing/webview_mock';

setUpAndroidWebViews();

describe('profile operations', () => {
  // The app is rendered before the controller exists, so the element is seen first with its
  // defaults and then with the profile applied. The single instance at the end shows that the
  // changed props reached the mounted element without a remount.
  it('map to the WebView props before and after the load request', async () => {
    await render(<App />);
    let controller!: WebController;
    await act(() => {
      controller = webViews.createController();
    });
    const fresh = latest(controller).props;
    // Until loadRequest is called there is no source, and scripts stay off until setJavaScriptMode
    // turns them on.
    expect(fresh.source).toBeUndefined();
    expect(fresh.javaScriptEnabled).toBe(false);

    await act(async () => {
      await controller.setJavaScriptMode('unrestricted');
      await controller.setBackgroundColor(0xfff8f9f6);
      await controller.addJavaScriptChannel('VarnoWarm', () => {});
      await controller.setMediaPlaybackRequiresUserGesture(false);
      await controller.setUserAgent(UA);
      // This switch belongs to webViews and not to one controller, yet it has to arrive as a prop
      // of the element checked below.
      await webViews.setWebContentsDebuggingEnabled(false);
      await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
    });

    const props = latest(controller).props;
    expect(props.javaScriptEnabled).toBe(true);
    // The colour goes in as ARGB: 0xfff8f9f6 has the opaque alpha ff, and the remaining f8, f9 and
    // f6 give '#f8f9f6'.
    expect(StyleSheet.flatten(props.style).backgroundColor).toBe('#f8f9f6');
    expect(props.mediaPlaybackRequiresUserAction).toBe(false);
    expect(props.userAgent).toBe(UA);
    expect(props.webviewDebuggingEnabled).toBe(false);
    expect(props.source).toEqual({ uri: SHOP_URL, headers: HEADERS });
    // toEqual ignores keys whose value is undefined, so the count is checked as well: exactly two
    // headers may reach the source.
    expect(Object.keys(props.source.headers)).toHaveLength(2);
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"VarnoWarm"');
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(instancesOf(controller)).toHaveLength(1);
  });

  it('uses the safe and shop-specific web view settings', async () => {
    const controller = await profiled();
    await render(<App />);
    const props = latest(controller).props;
    // With originWhitelist at '*', the library hands no address to the system by itself and leaves
    // the decision to onShouldStartLoadWithRequest. Without support for multiple windows, a link
    // that asks for a new window loads in this same web view.
    expect(props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      geolocationEnabled: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: true,
      paymentRequestEnabled: true,
      originWhitelist: ['*'],
    });
    // File inputs use the library's chooser: nothing may switch it off.
    expect(props.onShowFileChooser).toBeUndefined();
  });

  it('accepts a load request without waiting for the page, and refuses an address without a scheme', async () => {
    const controller = await profiled();
    // No App is rendered in this test, so there is no page that could load, and the request still
    // resolves. Its promise therefore says only that the request was accepted; the page's own
    // outcome comes through the delegates.
    await expect(controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS })).resolves.toBeUndefined();
    // The refusal has to be a rejected promise: an error thrown synchronously by loadRequest would
    // escape before expect could look at it.
    await expect(controller.loadRequest('shop.example/?native=1', { method: 'GET', headers: HEADERS })).rejects.toThrow(
      /scheme/,
    );
  });
});

describe('navigation callbacks', () => {
  it('report start, whole-percent progress, one finish per load and errors', async () => {
    const controller = await profiled();
    await render(<App />);
    // The four callbacks write into one list, so the comparison below checks their order relative
    // to each other and not just their arguments.
    const calls: string[] = [];
    await controller.setNavigationDelegates({
      onPageStarted: (url) => calls.push(`start ${url}`),
      onProgress: (p) => calls.push(`progress ${p}`),
      onPageFinished: (url) => calls.push(`finish ${url}`),
      onResourceError: (e) => calls.push(`error ${e.code} ${e.description}`),
    });

    await emit(controller, 'onLoadStart', { url: SHOP_URL, canGoBack: false });
    await emit(controller, 'onLoadProgress', { progress: 0 });
    // The library reports a fraction from 0 to 1 and the delegate gets a rounded percentage: 0.456
    // is 45.6 percent and arrives as 46.
    await emit(controller, 'onLoadProgress', { progress: 0.456 });
    await emit(controller, 'onLoadProgress', { progress: 1 });
    await emit(controller, 'onLoad', { url: SHOP_URL, canGoBack: false });
    const failed = await emit(controller, 'onError', {
      url: SHOP_URL,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });

    expect(calls).toEqual([
      `start ${SHOP_URL}`,
      'progress 0',
      'progress 46',
      'progress 100',
      `finish ${SHOP_URL}`,
      'error -2 net::ERR_NAME_NOT_RESOLVED',
    ]);
    // The web view's own error page stays; the library's overlay is not shown.
    expect(failed.preventDefault).toHaveBeenCalled();
    // `onLoadEnd` would report a failed load twice on Android.
    expect(latest(controller).props.onLoadEnd).toBeUndefined();
  });

  it('takes a same-document history update (pushState, hash) for history only, not a new page', async () => {
    const controller = await profiled();
    await render(<App />);
    const onPageStarted = jest.fn();
    await controller.setNavigationDelegates({ onPageStarted });
    await emit(controller, 'onLoadStart', { url: SHOP_URL, canGoBack: false, loading: true });
    await emit(controller, 'onLoad', { url: SHOP_URL, canGoBack: false });
    // onLoadStart arrives for history updates too. With loading false and no link policy call
    // before it, the document has stayed, so no page start is reported, but canGoBack is still
    // taken from the event. The same event after a policy call is a new page, as the cached-page
    // case near the end shows.
    await emit(controller, 'onLoadStart', { url: `${SHOP_URL}#cart`, canGoBack: true, loading: false });
    expect(onPageStarted).toHaveBeenCalledTimes(1);
    expect(await controller.canGoBack()).toBe(true);
  });

  it('replacing the set replaces all four callbacks', async () => {
    const controller = await profiled();
    await render(<App />);
    const first: NavigationDelegates = {
      onPageStarted: jest.fn(),
      onProgress: jest.fn(),
      onPageFinished: jest.fn(),
      onResourceError: jest.fn(),
    };
    await controller.setNavigationDelegates(first);
    const onPageFinished = jest.fn();
    // The second set names one callback, and the other three must fall silent. Merging it into the
    // first set would keep old callbacks running for a caller that has replaced them.
    await controller.setNavigationDelegates({ onPageFinished });

    await emit(controller, 'onLoadStart', { url: SHOP_URL, canGoBack: false });
    await emit(controller, 'onLoadProgress', { progress: 0.5 });
    await emit(controller, 'onLoad', { url: SHOP_URL, canGoBack: false });
    await emit(controller, 'onError', { url: SHOP_URL, code: -2, description: 'x' });

    Object.values(first).forEach((callback) => expect(callback).not.toHaveBeenCalled());
    expect(onPageFinished).toHaveBeenCalledTimes(1);
  });

  it('can go back follows the history reported with navigation events, and go back reaches the web view', async () => {
    const controller = await profiled();
    await render(<App />);
    await expect(controller.canGoBack()).resolves.toBe(false);
    // The state is fed in by an event and read back through canGoBack, so the answer is only as
    // fresh as the last navigation event. The onLoad further down carries canGoBack false and
    // turns it back.
    await act(() => latest(controller).props.onNavigationStateChange({ url: `${SHOP_URL}#cart`, canGoBack: true }));
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    expect(latest(controller).goBackCalls).toBe(1);
    await emit(controller, 'onLoad', { url: SHOP_URL, canGoBack: false });
    await expect(controller.canGoBack()).resolves.toBe(false);
  });
});

describe('script channel', () => {
  it('delivers channel texts in order with the sender origin, and ignores everything else', async () => {
    const controller = await profiled();
    const received: string[] = [];
    await controller.addJavaScriptChannel('VarnoWarm', (m) => received.push(`${m.text}@${m.origin}`));
    await render(<App />);

    // Builds the envelope of a channel message. The defaults make a valid one, and the calls below
    // spoil one part at a time: an unknown channel, a text that is a number, broken JSON, a bare
    // number, and an envelope without the varno tag. These are dropped without an error, and later
    // messages still arrive.
    const tagged = (text: unknown, channel = 'VarnoWarm') => JSON.stringify({ varno: 'channel', channel, text });
    await post(controller, tagged('loading'));
    await post(controller, 'ready'); // not sent through the channel object
    await post(controller, tagged('ready', 'Other'));
    await post(controller, tagged(42));
    await post(controller, '{not json');
    await post(controller, 7);
    await post(controller, JSON.stringify({ channel: 'VarnoWarm', text: 'ready' }));
    await post(controller, tagged('ready'), 'https://SHOP.example:443/some/page?x=1');
    // A message from another origin is delivered as well, under its own origin. The channel does
    // not filter by sender, so the receiver has to judge by m.origin.
    await post(controller, tagged('ready'), 'https://evil.example');

    expect(received).toEqual([
      'loading@https://shop.example',
      'ready@https://shop.example',
      'ready@https://evil.example',
    ]);
  });
});

describe('run script', () => {
  it('runs the script, then its completion marker, and completes only when the marker arrives', async () => {
    const controller = await profiled();
    await render(<App />);
    let done = false;
    const run = controller.runJavaScript('document.title = "x";').then(() => {
      done = true;
    });
    // A run makes two injections in this order: the script itself, then a marker script whose
    // message reports completion. markerOf reads the run id and the key out of the marker, which
    // the test needs to play the page's part.
    const [script, marker] = latest(controller).injected;
    expect(script).toBe('document.title = "x";');
    const { run: runId, key } = markerOf(marker);
    // Pending promise callbacks get their turn here; without that, done could still be false
    // merely because its callback had not run yet.
    await flush();
    expect(done).toBe(false);

    // Another run's id, or this run's id without its key (the page guessing), completes nothing.
    await post(controller, JSON.stringify({ varno: 'done', run: runId + 100, key }));
    await post(controller, JSON.stringify({ varno: 'done', run: runId, key: 'guess' }));
    await flush();
    expect(done).toBe(false);

    await post(controller, JSON.stringify({ varno: 'done', run: runId, key }));
    await run;
    expect(done).toBe(true);
  });

  it('waits for the web view element before running a script', async () => {
    const controller = await profiled();
    // No element exists at this point, so the run has to be held until the render below. Awaiting
    // it here would block the test, as the marker can be answered only after the script has been
    // injected.
    const run = controller.runJavaScript('1');
    await render(<App />);
    const [script, marker] = latest(controller).injected;
    expect(script).toBe('1');
    await post(controller, JSON.stringify({ varno: 'done', ...markerOf(marker) }));
    await expect(run).resolves.toBeUndefined();
  });

  it('does not hang when the page goes away or never answers', async () => {
    jest.useFakeTimers();
    const controller = await profiled();
    await render(<App />);
    const replaced = controller.runJavaScript('1');
    // A new document replaces the one that held the marker, so its answer can no longer come. Such
    // a run resolves, unlike the run that times out below or the one that loses its render
    // process, which both reject.
    await emit(controller, 'onLoadStart', { url: `${SHOP_URL}&next`, canGoBack: true });
    await expect(replaced).resolves.toBeUndefined();

    const silent = controller.runJavaScript('while (true) {}');
    // The rejection is turned into a string before the clock moves, so it already has a handler
    // when the time-out fires and is not reported as unhandled.
    const outcome = silent.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await act(() => jest.advanceTimersByTime(SCRIPT_RUN_TIMEOUT_MS));
    await expect(outcome).resolves.toMatch(/did not complete/);
  });

  it('fails at once, without the time-out, a run the surface could not start; other runs go on', async () => {
    jest.useFakeTimers();
    const controller = WebViewRegistry.create();
    await controller.setJavaScriptMode('unrestricted');
    const runIds: number[] = [];
    // A hand-made surface stands in for the element. Its runScript only notes the run ids and
    // answers nothing, so the test itself decides how and when each run ends.
    controller.attachSurface({
      runScript: (_script, runId) => runIds.push(runId),
      goBack() {},
      reload: () => false,
      retryPage: () => false,
    });
    const failed = controller.runJavaScript('1');
    const other = controller.runJavaScript('2');
    // The ids are read right after the two runJavaScript calls, with no await between, so an
    // attached surface has to receive its scripts synchronously and in call order: the first id
    // belongs to '1', the second to '2'.
    controller.reportScriptFailed(runIds[0]!, new Error('the web view has no page'));
    await expect(failed).rejects.toThrow('the web view has no page');
    controller.reportScriptFailed(runIds[0]!, new Error('again')); // already settled: ignored
    controller.reportScriptDone(runIds[1]!);
    await expect(other).resolves.toBeUndefined();
    // Both runs are settled, one by failure and one by success, and each must have cleared its
    // time-out. A timer still counted here would outlive its run.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('render process gone', () => {
  it('rebuilds only that web view with the same profile and request, and fails its pending script runs', async () => {
    const crashed = await profiled();
    const other = await profiled();
    const received: string[] = [];
    await crashed.addJavaScriptChannel('VarnoWarm', (m) => received.push(m.text));
    await crashed.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
    await render(<App shown={crashed} />);
    const before = latest(crashed);
    const otherElement = latest(other);
    // This run is left unanswered so that the crash finds it pending. Its rejection becomes a
    // message that can be awaited after the rebuild.
    const pending = controllerRun(crashed);

    await emit(crashed, 'onRenderProcessGone', { didCrash: true });
    await flush();

    await expect(pending).resolves.toMatch(/lost its page/);
    // Android does not let a web view be used again once its render process is gone, so recovery
    // has to unmount the old element and mount a new one, not reload the old one.
    expect(before.unmounted).toBe(true);
    const after = latest(crashed);
    expect(after).not.toBe(before);
    expect(after.props.source).toEqual({ uri: SHOP_URL, headers: HEADERS });
    expect(after.props.userAgent).toBe(UA);
    expect(after.props.injectedJavaScriptBeforeContentLoaded).toContain('"VarnoWarm"');
    // The comparison is with the very element seen before the crash. One instance that was not
    // unmounted means the other web view kept its page.
    expect(instancesOf(other)).toEqual([otherElement]);
    expect(otherElement.unmounted).toBe(false);

    // The rebuilt web view keeps the channel and takes scripts again.
    await replay(crashed, nativeSequences.documentLoad(SHOP_URL));
    await post(crashed, JSON.stringify({ varno: 'channel', channel: 'VarnoWarm', text: 'ready' }));
    expect(received).toEqual(['ready']);
    crashed.runJavaScript('2').catch(() => {}); // settled when the test's web views are released
    // Index 0 of the new element holds the new script, so the run '1' that failed with the crash
    // was not injected again. Repeating it could carry out its effects twice.
    expect(after.injected[0]).toBe('2');
  });
});

describe('render process gone after navigating', () => {
  const CHECKOUT = 'https://shop.example/checkout?step=payment';
  const ACS = 'https://acs.bank.example/3ds/challenge?tx=81';
  const S = nativeSequences;

  // Each row gives the native events before the loss and the source expected after it. The rebuilt
  // web view returns to the last address the page was really on, and the storefront headers go
  // along only while that is still the requested storefront address. In the bank row the last
  // document is ACS, so the source is ACS with empty headers; in the tel: row the link never
  // became a page, so CHECKOUT stays.
  it.each<[string, NativeStep[], { uri: string; headers: Record<string, string> }]>([
    ['before anything committed: the storefront request', [], { uri: SHOP_URL, headers: HEADERS }],
    [
      'still on the storefront address: its request, headers included',
      S.documentLoad(SHOP_URL),
      { uri: SHOP_URL, headers: HEADERS },
    ],
    [
      'in the bank page of a 3-D Secure checkout: that page, without the storefront headers',
      [
        ...S.documentLoad(SHOP_URL),
        ['onShouldStartLoadWithRequest', { url: CHECKOUT }],
        ...S.documentLoad(CHECKOUT, { canGoBack: true }),
        ...S.documentLoad(ACS, { canGoBack: true }),
      ],
      { uri: ACS, headers: {} },
    ],
    [
      'after a pushState: the address the page moved to',
      [...S.documentLoad(SHOP_URL), ...S.historyUpdate('https://shop.example/product/7')],
      { uri: 'https://shop.example/product/7', headers: {} },
    ],
    [
      'after a tel: link: still the page, not the link',
      [...S.documentLoad(CHECKOUT), ...S.refusedLink('tel:+3612345678')],
      { uri: CHECKOUT, headers: {} },
    ],
  ])('%s', async (_case, steps, expected) => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const controller = await profiled();
    await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
    await render(<App shown={controller} />);
    await replay(controller, steps);
    const before = latest(controller);

    // With didCrash false, the system ended the renderer, typically to regain memory. The recovery
    // must be the same as after the crash tested above.
    await emit(controller, 'onRenderProcessGone', { didCrash: false });
    await flush();

    const after = latest(controller);
    expect(after).not.toBe(before);
    expect(after.props.source).toEqual(expected);
    // The new element must load the expected address once and nothing before it; starting with the
    // storefront and then moving on would add a second entry.
    expect(after.loads).toEqual([expected.uri]);
    expect(after.props.userAgent).toBe(UA);
  });
});

describe('the source prop', () => {
  it('re-sending the address the web view is on loads nothing, as the library compares it with getUrl()', async () => {
    const controller = await profiled();
    await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
    await render(<App />);
    await replay(controller, nativeSequences.failedLoad(SHOP_URL, -2, 'net::ERR_INTERNET_DISCONNECTED'));
    // The request is the same as the one that failed, and the web view still reports that address,
    // so the library skips it: loads keeps one entry and the repeat lands in skippedLoads. A retry
    // after a failure therefore cannot rely on sending the same source again.
    await act(() => controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS }));
    expect(latest(controller).loads).toEqual([SHOP_URL]);
    expect(latest(controller).skippedLoads).toEqual([SHOP_URL]);
  });
});

/** The storefront requested and on show, its page starts, finishes and errors recorded as lines. */
async function shownShop(): Promise<{ controller: WebController; calls: string[] }> {
  const controller = await profiled();
  await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
  await render(<App />);
  const calls: string[] = [];
  // The delegates are set after the render but before the caller replays any event, so the list
  // starts empty. onProgress is left out to keep the expected lists down to starts, finishes and
  // errors.
  await controller.setNavigationDelegates({
    onPageStarted: (url) => calls.push(`start ${url}`),
    onPageFinished: (url) => calls.push(`finish ${url}`),
    onResourceError: (e) => calls.push(`error ${e.code}`),
  });
  return { controller, calls };
}

/**
 * The promise returned here resolves in both cases, with 'resolved' or with the error's message,
 * so a test can hold it across a crash without an unhandled rejection.
 */
function controllerRun(controller: WebController): Promise<string> {
  return controller.runJavaScript('1').then(
    () => 'resolved',
    (error: Error) => error.message,
  );
}

describe('links', () => {
  // The columns are the address, the policy's answer and the address handed to the system. Web
  // addresses and about:blank load here, tel:, mailto: and upi: go to another app, and file: and
  // content: get neither: the answer is false and openURL is not called.
  it.each([
    ['https://pay.example/3ds', true, null],
    ['http://shop.example/', true, null],
    ['about:blank', true, null],
    ['tel:+3612345678', false, 'tel:+3612345678'],
    ['mailto:help@shop.example', false, 'mailto:help@shop.example'],
    ['upi://pay?pa=x', false, 'upi://pay?pa=x'],
    ['file:///data/data/app/secret', false, null],
    ['content://media/external/1', false, null],
  ])('%s: load in the web view %s, system gets %s', async (url, load, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const controller = await profiled();
    await render(<App />);
    expect(await ask(controller, url)).toBe(load);
    if (opened) expect(openURL).toHaveBeenCalledWith(opened);
    else expect(openURL).not.toHaveBeenCalled();
  });

  const BANK_INTENT =
    'intent://pay/#Intent;scheme=bankapp;package=com.bank;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay;end';
  const NO_FALLBACK = 'intent://pay/#Intent;scheme=bankapp;package=com.bank;end';

  it.each([
    ['the bank app is installed', BANK_INTENT, ['bankapp'], ['bankapp://pay/'], null],
    [
      'no bank app: the web fallback, in this web view',
      BANK_INTENT,
      [],
      ['bankapp://pay/'],
      'https://bank.example/pay',
    ],
    [
      'no bank app, no fallback: the store page',
      NO_FALLBACK,
      ['market'],
      ['bankapp://pay/', 'market://details?id=com.bank'],
      null,
    ],
    [
      'a web address for an app (Linking cannot name the app): in this web view',
      'intent://maps.example.com/place?q=Shop#Intent;scheme=https;package=com.example.maps;end',
      ['https'],
      [],
      'https://maps.example.com/place?q=Shop',
    ],
  ])('intent: link, %s', async (_case, intent, installed, opened, loadedInWebView) => {
    // Linking.openURL rejects when no activity takes the ACTION_VIEW intent (IntentModule.kt).
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      // The colon is part of the match, so an installed scheme does not also accept a longer one
      // that merely begins with the same letters.
      if (!installed.some((scheme) => url.startsWith(`${scheme}:`))) throw new Error(`No Activity found for ${url}`);
    });
    const controller = await profiled();
    await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
    await render(<App />);
    await replay(controller, nativeSequences.documentLoad(SHOP_URL));

    // The answer is false even when a web page follows. The intent address itself must not load,
    // and the fallback comes later as a load of its own, once the attempt to open the app has
    // failed; flush waits for that.
    expect(await ask(controller, intent)).toBe(false);
    await flush();
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
    const element = latest(controller);
    if (loadedInWebView) {
      // A page reached through an intent link gets empty headers, as those in HEADERS were meant
      // for the storefront request.
      expect(element.props.source).toEqual({ uri: loadedInWebView, headers: {} });
      expect(element.loads).toEqual([SHOP_URL, loadedInWebView]);
    } else expect(element.loads).toEqual([SHOP_URL]);
    expect(instancesOf(controller)).toHaveLength(1);
  });

  // The first link lacks the closing ';end' and is refused as malformed. The second is well
  // formed, but the mock rejects each openURL call, so both the bank app and the store page fail
  // and no fallback address is left.
  it.each([
    [
      'malformed',
      'intent://pay/#Intent;scheme=bankapp;package=com.bank',
      /malformed intent: link \(not closed by ;end\)/,
    ],
    ['that nothing can open', NO_FALLBACK, /No app, web fallback or store/],
  ])('refuses an intent: link %s and reports it, without loading anything', async (_case, intent, message) => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    // The report goes to console.error because the policy has already answered and has no caller
    // left to reject to. Replacing the method keeps the expected report out of the test output and
    // records its arguments.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const controller = await profiled();
    await render(<App />);
    expect(await ask(controller, intent)).toBe(false);
    await flush();
    expect(consoleError).toHaveBeenCalledWith('[varno] opening a link in another app failed:', expect.any(Error));
    expect(String(consoleError.mock.calls[0]?.[1])).toMatch(message);
    expect(latest(controller).loads).toEqual([]);
  });
});

describe('unknown-scheme error pages', () => {
  const TEL = 'tel:+3612345678';

  // Android gives the link policy limited time and loads the address itself when no answer comes,
  // which for tel: ends in an error page. The answer may arrive on either side of that page, and
  // both orders must have the same result.
  it.each([
    ['before the web view gave up waiting', 'before'],
    ['after the error page', 'after'],
  ] as const)(
    'with the link policy answering %s: back to the shop page, the other app opened once, no error',
    async (_case, answer) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const { controller, calls } = await shownShop();
      await replay(controller, nativeSequences.documentLoad(SHOP_URL));
      // Setting the length to 0 empties the same array the delegates write to; a new array would
      // receive nothing. From here on the list covers only the error page and the way back.
      calls.length = 0;

      // The policy's (late) answer opens the app; the web view has loaded the address itself.
      if (answer === 'before') await ask(controller, TEL);
      await replay(controller, nativeSequences.unknownScheme(TEL));
      if (answer === 'after') await ask(controller, TEL);
      expect(latest(controller).goBackCalls).toBe(1);

      // goBack() returns to the shop page: a new document of the same address.
      await replay(controller, nativeSequences.documentLoad(SHOP_URL));
      // Comparing the whole call list also counts the calls: the link must open the phone app
      // once, though both the policy's answer and the error page concern it.
      expect(openURL.mock.calls).toEqual([[TEL]]);
      // The error page leaves no line of its own, neither a start nor an error, so the lines here
      // come from the shop page returning. The unchanged goBack count below shows that this return
      // is not taken for another error page.
      expect(calls).toEqual([`start ${SHOP_URL}`, `finish ${SHOP_URL}`]);
      expect(latest(controller).goBackCalls).toBe(1);
    },
  );

  it('with no history entry to go back to, loads the last page again', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const controller = await profiled();
    await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
    await render(<App />);
    await replay(controller, nativeSequences.documentLoad(SHOP_URL));
    // The usual sequence is replayed with canGoBack false in its onLoadStart, as for a web view
    // without an earlier entry. The override stands after the spread, as the event's own value
    // would win otherwise.
    const steps = nativeSequences
      .unknownScheme(TEL)
      .map(([prop, event]): NativeStep => [prop, prop === 'onLoadStart' ? { ...event, canGoBack: false } : event]);
    await replay(controller, steps);
    expect(latest(controller).goBackCalls).toBe(0);
    // Going back is impossible, so the shop page is loaded a second time: the first entry is the
    // original request, the second the way out of the error page.
    expect(latest(controller).loads).toEqual([SHOP_URL, SHOP_URL]);
  });
});

describe('which events are new pages, in the library sequences', () => {
  const B = 'https://shop.example/product/7';
  const CART = 'https://shop.example/cart';
  const ACS = 'https://acs.bank.example/challenge';
  const S = nativeSequences;
  // A link is just the policy question, without a load. Put before a document's events, it is what
  // lets an onLoadStart with loading false count as a new page.
  const link = (url: string): NativeStep[] => [['onShouldStartLoadWithRequest', { url }]];

  // The loading flag alone does not tell a new page from a history update. pushState during a load
  // reports loading true and is not a new page, while a cached page reports false and is one. A
  // finish carries the address at that moment, so a load that starts at SHOP_URL and moves to B
  // finishes as B. A document replaced before its end, as in the bank form row, gets a start but
  // no finish.
  it.each<[string, NativeStep[], string[]]>([
    ['the storefront load', S.documentLoad(SHOP_URL), [`start ${SHOP_URL}`, `finish ${SHOP_URL}`]],
    [
      'pushState during the load (loading true, nothing announced)',
      [...S.documentStart(SHOP_URL), ...S.historyUpdate(B, { duringLoad: true }), ...S.documentEnd(B)],
      [`start ${SHOP_URL}`, `finish ${B}`],
    ],
    [
      'replaceState after the load',
      [...S.documentLoad(SHOP_URL), ...S.historyUpdate(B)],
      [`start ${SHOP_URL}`, `finish ${SHOP_URL}`],
    ],
    [
      'a hash change after the load (its own onLoad)',
      [...S.documentLoad(SHOP_URL), ...S.hashChange(`${SHOP_URL}#reviews`)],
      [`start ${SHOP_URL}`, `finish ${SHOP_URL}`],
    ],
    [
      'a hash change during the load',
      [
        ...S.documentStart(SHOP_URL),
        ...S.hashChange(`${SHOP_URL}#top`, { duringLoad: true }),
        ...S.documentEnd(`${SHOP_URL}#top`),
      ],
      [`start ${SHOP_URL}`, `finish ${SHOP_URL}#top`],
    ],
    [
      'a link to another page of the shop',
      [...S.documentLoad(SHOP_URL), ...link(CART), ...S.documentLoad(CART, { canGoBack: true })],
      [`start ${SHOP_URL}`, `finish ${SHOP_URL}`, `start ${CART}`, `finish ${CART}`],
    ],
    [
      'a link whose page comes from the cache (loading already false)',
      [
        ...S.documentLoad(SHOP_URL),
        ...link(CART),
        ['onLoadStart', { url: CART, loading: false, canGoBack: true }],
        ['onLoad', { url: CART, loading: false, canGoBack: true }],
      ],
      [`start ${SHOP_URL}`, `finish ${SHOP_URL}`, `start ${CART}`, `finish ${CART}`],
    ],
    [
      'a 3-D Secure form posted to the bank while the page loads (POST: no policy call)',
      [...S.documentStart(SHOP_URL), ...S.documentLoad(ACS, { canGoBack: true })],
      [`start ${SHOP_URL}`, `start ${ACS}`, `finish ${ACS}`],
    ],
    [
      'a tel: link handed to the phone app (the aborted navigation finishes)',
      [...S.documentLoad(SHOP_URL), ...link('tel:+3612345678')],
      [`start ${SHOP_URL}`, `finish ${SHOP_URL}`],
    ],
    [
      'a failed load: the error only (nothing committed, so nothing finished), then the error page commits',
      S.failedLoad(SHOP_URL, -2, 'net::ERR_INTERNET_DISCONNECTED'),
      ['error -2'],
    ],
  ])('%s', async (_case, steps, expected) => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { controller, calls } = await shownShop();
    await replay(controller, steps);
    // The full list is compared, so a surplus start or a second finish fails the case just as a
    // missing one does.
    expect(calls).toEqual(expected);
  });
});
