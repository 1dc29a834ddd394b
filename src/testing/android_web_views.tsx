// The Android web views on the recording react-native-webview mock: a Host and
// Display to render them in, and the events the library would send.
import { act } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { webViews } from '../platform/web_views';
import { WebViewRegistry } from '../platform/web_views/registry';
import type { WebController } from '../platform/web_views/types';
import { mockWebViews, type MockWebViewInstance, type NativeStep } from './webview_mock';
import { PAGE_DOCUMENT, PAGE_FORM_POST } from './native_sequences';

export const SHOP_URL = 'https://shop.example/?native=1&appv=328';
export const HEADERS = { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' };
export const UA =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36 VarnoShop/3.2.8';

/** Window rectangles the mocked views report from measureInWindow, by testID. */
export let windowRects: Record<string, [number, number, number, number]>;

/** Installs the rig's set-up and clean-up in the calling test file. */
export function setUpAndroidWebViews(): void {
  beforeAll(() => {
    (View as any).prototype.measureInWindow = function measureInWindow(
      this: { props: { testID?: string } },
      callback: (x: number, y: number, width: number, height: number) => void,
    ) {
      const rect = windowRects[this.props.testID ?? ''];
      if (rect) callback(...rect);
    };
  });

  beforeEach(() => {
    WebViewRegistry.clear();
    mockWebViews.reset();
    windowRects = { 'web-view-host': [0, 0, 400, 800] };
    jest.clearAllMocks();
  });

  afterEach(() => {
    WebViewRegistry.clear();
    jest.useRealTimers();
  });
}

export const { Host, Display } = webViews;

export function App({ shown, insets }: { shown?: WebController; insets?: EdgeInsets }) {
  const content = (
    <View style={{ flex: 1 }}>
      <Host />
      {shown ? <Display controller={shown} style={{ flex: 1 }} /> : null}
    </View>
  );
  if (!insets) return content;
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 400, height: 800 } }}>
      {content}
    </SafeAreaProvider>
  );
}

/** The run id and key a completion marker script will post. */
export function markerOf(marker: string | undefined): { run: number; key: string } {
  const match = /run: (\d+), key: "(\w+)"/.exec(marker ?? '');
  if (!match) throw new Error(`not a completion marker: ${String(marker)}`);
  return { run: Number(match[1]), key: match[2] ?? '' };
}

export const idOf = (controller: WebController) => (controller as unknown as { id: number }).id;

/** The WebView element instances of a controller, oldest first. */
export function instancesOf(controller: WebController): MockWebViewInstance[] {
  return mockWebViews.withTestId(`web-view-${idOf(controller)}`);
}

export function latest(controller: WebController): MockWebViewInstance {
  const all = instancesOf(controller);
  expect(all.length).toBeGreaterThan(0);
  const last = all.at(-1);
  if (!last) throw new Error('the controller has no web view element');
  return last;
}

function event(nativeEvent: Record<string, unknown>) {
  return { nativeEvent, preventDefault: jest.fn(), persist: () => {}, isDefaultPrevented: () => false };
}

/** Calls a prop of the controller's WebView the way the library would. */
export async function emit(controller: WebController, prop: string, nativeEvent: Record<string, unknown>) {
  const e = event(nativeEvent);
  await act(() => {
    latest(controller).props[prop](e);
  });
  return e;
}

export function post(controller: WebController, data: unknown, url = 'https://shop.example') {
  return emit(controller, 'onMessage', { data, url });
}

export const flush = () => act(async () => {});

export async function profiled(): Promise<WebController> {
  const controller = webViews.createController();
  await controller.setJavaScriptMode('unrestricted');
  await controller.setBackgroundColor(0xfff8f9f6);
  await controller.setMediaPlaybackRequiresUserGesture(false);
  await controller.setUserAgent(UA);
  return controller;
}

/**
 * Replays library event sequences on the controller's web view. A commit
 * (`onLoadStart`) moves the web view's URL; a link the policy answers with
 * false gets the finish an aborted navigation gets, as on Android.
 */
export async function replay(controller: WebController, ...sequences: (readonly NativeStep[])[]): Promise<void> {
  for (const [prop, nativeEvent] of sequences.flat()) {
    if (prop === PAGE_DOCUMENT || prop === PAGE_FORM_POST) {
      // What the app's page script posts, with the key it was installed with.
      const step = prop === PAGE_FORM_POST ? 'post' : nativeEvent.step;
      const data = JSON.stringify({ varno: 'document', key: documentKeyOf(controller), step, url: nativeEvent.url });
      await emit(controller, 'onMessage', { data, url: nativeEvent.url });
      continue;
    }
    if (prop === 'onShouldStartLoadWithRequest') {
      const allowed = await ask(controller, String(nativeEvent.url));
      if (!allowed) await emit(controller, 'onLoad', { url: nativeEvent.url, loading: false, canGoBack: false });
      continue;
    }
    if (prop === 'onLoadStart') latest(controller).url = String(nativeEvent.url);
    await emit(controller, prop, nativeEvent);
  }
}

/** The link policy's answer for a navigation to `url`, with the fields Android sends (no frame, no type). */
export async function ask(controller: WebController, url: string): Promise<boolean> {
  let answer = false;
  await act(() => {
    answer = latest(controller).props.onShouldStartLoadWithRequest({
      url,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 1,
    });
  });
  return answer;
}

/** The key the web view's page script reports its document with. */
export function documentKeyOf(controller: WebController): string {
  const script = String(latest(controller).props.injectedJavaScriptBeforeContentLoaded ?? '');
  const match = /__varnoDocumentEvents = true;\s*var key = "(\w+)";/.exec(script);
  if (!match?.[1]) throw new Error('the web view has no document script');
  return match[1];
}
