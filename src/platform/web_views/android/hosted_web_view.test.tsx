// How each web view operation maps onto react-native-webview, on the recording
// mock: one file, since every case drives the same element through the same rig.
import { act, render} from '@testing-library/react-native';
import { Linking, StyleSheet} from 'react-native';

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
  setUpAndroidWebViews} from '../../../testing/android_web_views';

setUpAndroidWebViews();

describe('profile operations', () => {
  it('map to the WebView props before and after the load request', async () => {
    await render(<App />);
    let controller!: WebController;
    await act(() => {
      controller = webViews.createController();
    });
    const fresh = latest(controller).props;
    expect(fresh.source).toBeUndefined();
    expect(fresh.javaScriptEnabled).toBe(false);

    await act(async () => {
      await controller.setJavaScriptMode('unrestricted');
      await controller.setBackgroundColor(0xfff8f9f6);
      await controller.addJavaScriptChannel('VarnoWarm', () => {});
      await controller.setMediaPlaybackRequiresUserGesture(false);
      await controller.setUserAgent(UA);
      await webViews.setWebContentsDebuggingEnabled(false);
      await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
    });

    const props = latest(controller).props;
    expect(props.javaScriptEnabled).toBe(true);
    expect(StyleSheet.flatten(props.style).backgroundColor).toBe('#f8f9f6');
    expect(props.mediaPlaybackRequiresUserAction).toBe(false);
    expect(props.userAgent).toBe(UA);
    expect(props.webviewDebuggingEnabled).toBe(false);
    expect(props.source).toEqual({ uri: SHOP_URL, headers: HEADERS });
    expect(Object.keys(props.source.headers)).toHaveLength(2);
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"VarnoWarm"');
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(instancesOf(controller)).toHaveLength(1);
  });

  it('uses the safe and shop-specific web view settings', async () => {
    const controller = await profiled();
    await render(<App />);
    const props = latest(controller).props;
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
    await expect(controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS })).resolves.toBeUndefined();
    await expect(controller.loadRequest('shop.example/?native=1', { method: 'GET', headers: HEADERS })).rejects.toThrow(
      /scheme/,
    );
  });
});

describe('navigation callbacks', () => {
  it('report start, whole-percent progress, one finish per load and errors', async () => {
    const controller = await profiled();
    await render(<App />);
    const calls: string[] = [];
    await controller.setNavigationDelegates({
      onPageStarted: (url) => calls.push(`start ${url}`),
      onProgress: (p) => calls.push(`progress ${p}`),
      onPageFinished: (url) => calls.push(`finish ${url}`),
      onResourceError: (e) => calls.push(`error ${e.code} ${e.description}`),
    });

    await emit(controller, 'onLoadStart', { url: SHOP_URL, canGoBack: false });
    await emit(controller, 'onLoadProgress', { progress: 0 });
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

    const tagged = (text: unknown, channel = 'VarnoWarm') => JSON.stringify({ varno: 'channel', channel, text });
    await post(controller, tagged('loading'));
    await post(controller, 'ready'); // not sent through the channel object
    await post(controller, tagged('ready', 'Other'));
    await post(controller, tagged(42));
    await post(controller, '{not json');
    await post(controller, 7);
    await post(controller, JSON.stringify({ channel: 'VarnoWarm', text: 'ready' }));
    await post(controller, tagged('ready'), 'https://SHOP.example:443/some/page?x=1');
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
    const [script, marker] = latest(controller).injected;
    expect(script).toBe('document.title = "x";');
    const { run: runId, key } = markerOf(marker);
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
    await emit(controller, 'onLoadStart', { url: `${SHOP_URL}&next`, canGoBack: true });
    await expect(replaced).resolves.toBeUndefined();

    const silent = controller.runJavaScript('while (true) {}');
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
    controller.attachSurface({
      runScript: (_script, runId) => runIds.push(runId),
      goBack() {},
      reload: () => false,
      retryPage: () => false,
    });
    const failed = controller.runJavaScript('1');
    const other = controller.runJavaScript('2');
    controller.reportScriptFailed(runIds[0]!, new Error('the web view has no page'));
    await expect(failed).rejects.toThrow('the web view has no page');
    controller.reportScriptFailed(runIds[0]!, new Error('again')); // already settled: ignored
    controller.reportScriptDone(runIds[1]!);
    await expect(other).resolves.toBeUndefined();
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
    const pending = controllerRun(crashed);

    await emit(crashed, 'onRenderProcessGone', { didCrash: true });
    await flush();

    await expect(pending).resolves.toMatch(/lost its page/);
    expect(before.unmounted).toBe(true);
    const after = latest(crashed);
    expect(after).not.toBe(before);
    expect(after.props.source).toEqual({ uri: SHOP_URL, headers: HEADERS });
    expect(after.props.userAgent).toBe(UA);
    expect(after.props.injectedJavaScriptBeforeContentLoaded).toContain('"VarnoWarm"');
    expect(instancesOf(other)).toEqual([otherElement]);
    expect(otherElement.unmounted).toBe(false);

    // The rebuilt web view keeps the channel and takes scripts again.
    await post(crashed, JSON.stringify({ varno: 'channel', channel: 'VarnoWarm', text: 'ready' }));
    expect(received).toEqual(['ready']);
    crashed.runJavaScript('2').catch(() => {}); // settled when the test's web views are released
    expect(after.injected[0]).toBe('2');
  });
});

function controllerRun(controller: WebController): Promise<string> {
  return controller.runJavaScript('1').then(
    () => 'resolved',
    (error: Error) => error.message,
  );
}

describe('links', () => {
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
    expect(latest(controller).props.onShouldStartLoadWithRequest({ url, navigationType: 'other' })).toBe(load);
    if (opened) expect(openURL).toHaveBeenCalledWith(opened);
    else expect(openURL).not.toHaveBeenCalled();
  });

  it('opens the web fallback of an intent link that no app handles', async () => {
    const intent =
      'intent://pay/#Intent;scheme=bankapp;package=com.bank;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay;end';
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      if (url.startsWith('intent:')) throw new Error('no app for the intent');
    });
    const controller = await profiled();
    await render(<App />);
    expect(latest(controller).props.onShouldStartLoadWithRequest({ url: intent })).toBe(false);
    await flush();
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([intent, 'https://bank.example/pay']);
  });
});

