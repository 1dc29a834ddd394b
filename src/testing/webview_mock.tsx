// Jest stand-in for react-native-webview (its native component does not exist
// under Jest). Renders a plain View with every prop, and records each element
// instance: its latest props, how often it mounted, the commands it got, and
// what the native web view would load. `nativeSequences` are the event orders
// the library's Android side sends (RNCWebViewClient.java and Chromium's
// WebView client calls), for the rig to replay.
import { forwardRef, useEffect, useImperativeHandle, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

export interface MockWebViewInstance {
  /** Props of the latest render. */
  props: Record<string, any>;
  mounts: number;
  unmounted: boolean;
  injected: string[];
  goBackCalls: number;
  reloadCalls: number;
  /**
   * `WebView.getUrl()`: the committed URL, or the pending one of a load the app
   * asked for. RNCWebViewManagerImpl.loadSource skips a source whose uri equals it.
   */
  url: string | null;
  /** Source uris the native web view actually started loading, in order. */
  loads: string[];
  /** Source props that were re-sent with the current address and so loaded nothing. */
  skippedLoads: string[];
  /** requestFocus commands: the native web view took the input focus (and with it TalkBack's). */
  focusCalls: number;
  /**
   * Each requestFocus with what its box showed to accessibility services as
   * mounted when the command ran: a hidden box (no-hide-descendants) takes no
   * TalkBack focus.
   */
  focusCommands: { hostHidden: boolean }[];
}

/** Every element instance rendered since the last `reset`, in creation order. */
export const mockWebViews = {
  instances: [] as MockWebViewInstance[],
  /**
   * Fabric's order: what JavaScript commits reaches the native views with the
   * next UI frame's mount items, and a view command sent before that frame runs
   * ahead of them (MountItemDispatcher.dispatchMountItems runs the batch's view
   * commands first). Per web view testID: its box hidden from accessibility as
   * mounted; `uiFrame` mounts what is committed now.
   */
  mountedHidden: new Map<string, boolean>(),
  uiFrame(hiddenNow: (webViewTestId: string) => boolean): void {
    mockWebViews.instances.forEach((instance) => {
      const id = String(instance.props.testID ?? '');
      if (!instance.unmounted) mockWebViews.mountedHidden.set(id, hiddenNow(id));
    });
  },
  reset(): void {
    mockWebViews.instances.length = 0;
    mockWebViews.mountedHidden.clear();
  },
  /** Instances whose `testID` prop is `testID`, oldest first. */
  withTestId(testID: string): MockWebViewInstance[] {
    return mockWebViews.instances.filter((instance) => instance.props.testID === testID);
  },
};

export const WebView = forwardRef<unknown, ComponentProps<typeof View> & Record<string, any>>(
  function MockWebView(props, ref) {
    const record = useRef<MockWebViewInstance | null>(null);
    if (!record.current) {
      record.current = {
        props,
        mounts: 0,
        unmounted: false,
        injected: [],
        goBackCalls: 0,
        reloadCalls: 0,
        url: null,
        loads: [],
        skippedLoads: [],
        focusCalls: 0,
        focusCommands: [],
      };
      mockWebViews.instances.push(record.current);
    }
    const instance = record.current;
    instance.props = props;
    const source = props.source as { uri?: string } | undefined;
    // A new source object is applied after the props of its update (onAfterUpdateTransaction).
    useEffect(() => {
      const uri = source?.uri;
      if (!uri) return;
      if (uri === instance.url) instance.skippedLoads.push(uri);
      else {
        instance.loads.push(uri);
        instance.url = uri;
      }
    }, [instance, source]);
    useEffect(() => {
      instance.mounts += 1;
      instance.unmounted = false;
      return () => {
        instance.unmounted = true;
      };
    }, [instance]);
    useImperativeHandle(
      ref,
      () => ({
        injectJavaScript: (script: string) => void instance.injected.push(script),
        goBack: () => void (instance.goBackCalls += 1),
        reload: () => void (instance.reloadCalls += 1),
        goForward: () => {},
        stopLoading: () => {},
        postMessage: () => {},
        requestFocus: () => {
          instance.focusCalls += 1;
          // A box never mounted shown counts as hidden (parked web views are).
          instance.focusCommands.push({ hostHidden: mockWebViews.mountedHidden.get(instance.props.testID) ?? true });
        },
        clearCache: () => {},
        clearHistory: () => {},
        clearFormData: () => {},
      }),
      [instance],
    );
    return <View {...props} />;
  },
);

export default WebView;

/** One event as the library delivers it: the prop it calls and the event's `nativeEvent`. */
export type NativeStep = readonly [prop: string, nativeEvent: Record<string, unknown>];

type History = { canGoBack?: boolean };

/**
 * A page's `window.ReactNativeWebView.postMessage(data)` as the library's native
 * side delivers it: RNCWebView.java's WebMessageListener calls
 * `WebMessageCompat.getData()`, which returns the text of a string message and
 * throws IllegalStateException for an ArrayBuffer one (on the UI thread: the
 * app crashes); the event then carries the sending frame's origin.
 */
export function bridgeMessage(data: unknown, origin: string): NativeStep {
  if (typeof data !== 'string') {
    throw new Error('IllegalStateException: Wrong data accessor type detected. String expected, but got ArrayBuffer');
  }
  return ['onMessage', { data, url: origin }];
}

/** The event orders of react-native-webview 14 on Android, read from its source. */
export const nativeSequences = {
  /** A new document committing and loading to the end (the app's request or an allowed link). */
  documentLoad(url: string, { canGoBack = false }: History = {}): NativeStep[] {
    return [...documentStart(url, canGoBack), ...documentEnd(url, canGoBack)];
  },
  /** The first half of a document load: committed, still loading. */
  documentStart,
  /** The second half: progress to the end, then onPageFinished. */
  documentEnd,
  /**
   * history.pushState/replaceState: one doUpdateVisitedHistory, `loading` =
   * progress below 100, so true while the document still loads; no finish.
   */
  historyUpdate(
    url: string,
    { canGoBack = true, duringLoad = false }: History & { duringLoad?: boolean } = {},
  ): NativeStep[] {
    return [['onLoadStart', { url, loading: duringLoad, canGoBack }]];
  },
  /** A fragment navigation: the history update and Chromium's onPageFinished for fragments. */
  hashChange(
    url: string,
    { canGoBack = true, duringLoad = false }: History & { duringLoad?: boolean } = {},
  ): NativeStep[] {
    return [
      ['onLoadStart', { url, loading: duringLoad, canGoBack }],
      ['onLoad', { url, loading: false, canGoBack }],
    ];
  },
  /**
   * A failed main-frame load: onReceivedError emits a finish then the error
   * (mLastLoadFailed), the error page then commits as a history entry with
   * `loading` false. No start with `loading` true at all.
   */
  failedLoad(url: string, code: number, description: string, { canGoBack = false }: History = {}): NativeStep[] {
    return [
      ['onLoadProgress', { progress: 0.1, url }],
      ['onLoad', { url, loading: false, canGoBack }],
      ['onError', { url, code, description, loading: false, canGoBack }],
      ['onLoadStart', { url, loading: false, canGoBack: true }],
      ['onLoadProgress', { progress: 1, url }],
    ];
  },
  /** A link the app refused or handed to another app: the aborted navigation still finishes. */
  refusedLink(url: string, { canGoBack = false }: History = {}): NativeStep[] {
    return [['onLoad', { url, loading: false, canGoBack }]];
  },
  /**
   * The app's answer to onShouldStartLoadWithRequest came after the 250 ms the
   * library waits: the web view loads the address itself and fails with
   * ERR_UNKNOWN_URL_SCHEME; its error page commits as a new history entry.
   */
  unknownScheme(url: string): NativeStep[] {
    return [
      ['onLoad', { url, loading: false, canGoBack: true }],
      ['onError', { url, code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', loading: false, canGoBack: true }],
      ['onLoadStart', { url, loading: false, canGoBack: true }],
    ];
  },
};

function documentStart(url: string, canGoBack = false): NativeStep[] {
  return [
    ['onLoadProgress', { progress: 0.1, url }],
    ['onLoadStart', { url, loading: true, canGoBack }],
    ['onLoadProgress', { progress: 0.6, url }],
  ];
}

function documentEnd(url: string, canGoBack = false): NativeStep[] {
  return [
    ['onLoadProgress', { progress: 1, url }],
    ['onLoad', { url, loading: false, canGoBack }],
  ];
}
