// Jest stand-in for react-native-webview (its native component does not exist
// under Jest). Renders a plain View with every prop, and records each element
// instance: its latest props, how often it mounted, the commands it got, and
// what the native web view would load. `nativeSequences` are the event orders
// the library's Android side sends (RNCWebViewClient.java and Chromium's
// WebView client calls), for the rig to replay.
import { forwardRef, useEffect, useImperativeHandle, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

import type { NativeStep } from './native_sequences';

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

// The event orders live in native_sequences.ts, shared with the navigation model's table.
export { nativeSequences, type NativeStep } from './native_sequences';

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
