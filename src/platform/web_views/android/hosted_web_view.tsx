// One controller's react-native-webview element. It stays mounted for the
// controller's whole life (unmounting destroys the native web view): parked it
// fills the host behind the screens and takes no touches; displayed it is laid
// out in the rectangle its display element reported.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { css } from '../../../lib/colour';
import { originOf } from '../../../lib/shop_origin';
import type { RegisteredWebController } from '../registry';
import { channelScript, reactNativeTransport } from '../../../lib/page_protocol';
import { completionScript, parsePageMessage, runKey } from './page_messages';
import { decideNavigation, openInSystem } from './navigation_policy';
import { MainDocumentTracker } from './load_errors';

export interface HostOrigin {
  x: number;
  y: number;
}

export interface HostedWebViewProps {
  controller: RegisteredWebController;
  /** Window position of the host's box; display rectangles are window coordinates. */
  hostOrigin: HostOrigin;
  /** Process-wide remote debugging; undefined leaves the web view's default. */
  debuggingEnabled: boolean | undefined;
}

interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

export function HostedWebView({ controller, hostOrigin, debuggingEnabled }: HostedWebViewProps) {
  // Also catches changes made between this render and the subscription.
  useSyncExternalStore(controller.subscribe, controller.revision);
  const webView = useRef<WebViewHandle | null>(null);
  // The key each pending script run's completion marker must bring back.
  const [runKeys] = useState(() => new Map<number, string>());
  const [documents] = useState(() => new MainDocumentTracker());
  const requested = controller.source?.uri;
  useEffect(() => {
    if (requested) documents.requested(requested);
  }, [documents, requested]);

  useEffect(
    () =>
      controller.attachSurface({
        runScript(script, runId) {
          const handle = webView.current;
          if (!handle) return;
          // Two evaluations, in order: the marker still runs when the script throws.
          const key = runKey();
          runKeys.set(runId, key);
          handle.injectJavaScript(script);
          handle.injectJavaScript(completionScript(runId, key));
        },
        goBack() {
          documents.movedInHistory();
          webView.current?.goBack();
        },
        // reload() repeats the current history entry, the extra headers of the
        // app's first request included; a web view that never showed a page
        // (a refused certificate commits nothing) needs its first request again.
        retryPage(failure) {
          const handle = webView.current;
          const address = documents.shownAddress;
          if (!handle || !address) return false;
          if (failure?.keptPreviousPage && failure.url) {
            // The followed link again, from the page it was followed on.
            documents.allowed(failure.url);
            handle.injectJavaScript(`location.assign(${JSON.stringify(failure.url)});`);
            return true;
          }
          documents.requested(failure?.url ?? address);
          handle.reload();
          return true;
        },
        // A web view whose render process died cannot load again; it has to be rebuilt.
        reload: () => false,
      }),
    [controller, runKeys, documents],
  );

  const handlers = useMemo(() => {
    function reportHeldHttpFailure(url: string) {
      const failure = documents.takeHttpFailure(url);
      if (failure) controller.reportResourceError(failure);
    }
    return {
      onLoadStart(event: WebViewNavigationEvent) {
        controller.reportHistory(event.nativeEvent.canGoBack);
        // The web view's error page for the failure just reported is no page of the shop.
        if (documents.committed(event.nativeEvent.url)) return;
        // On Android this comes from every history update: a pushState, replaceState or
        // hash change arrives with the page already loaded and is no new page.
        if (event.nativeEvent.loading === false) return;
        controller.reportPageStarted(event.nativeEvent.url);
        reportHeldHttpFailure(event.nativeEvent.url);
      },
      onLoadProgress(event: WebViewProgressEvent) {
        controller.reportProgress(event.nativeEvent.progress);
      },
      // Android reports a failed main-frame load as finished too, then as an error:
      // `onLoad` comes once per load either way (`onLoadEnd` would come twice).
      onLoad(event: WebViewNavigationEvent) {
        controller.reportHistory(event.nativeEvent.canGoBack);
        controller.reportPageFinished(event.nativeEvent.url);
        reportHeldHttpFailure(event.nativeEvent.url);
      },
      onError(event: WebViewErrorEvent) {
        // Keep the web view's own error page instead of the library's overlay.
        event.preventDefault();
        controller.reportResourceError(documents.loadFailed(event.nativeEvent));
      },
      onHttpError(event: WebViewHttpErrorEvent) {
        const failure = documents.httpFailed(event.nativeEvent);
        // The page's own start comes next: the failure is reported after it, so that it stays.
        if (!failure.currentDocument) controller.reportResourceError(failure);
      },
      onLoadSubResourceError(event: WebViewErrorEvent) {
        controller.reportResourceError(documents.subResourceFailed(event.nativeEvent));
      },
      onNavigationStateChange(state: WebViewNavigation) {
        controller.reportHistory(state.canGoBack);
      },
      onMessage(event: WebViewMessageEvent) {
        const message = parsePageMessage(event.nativeEvent.data);
        if (!message) return;
        if (message.kind === 'done') {
          if (runKeys.get(message.runId) !== message.key) return;
          runKeys.delete(message.runId);
          controller.reportScriptDone(message.runId);
        }
        else controller.reportChannelMessage(message.channel, message.text, originOf(event.nativeEvent.url));
      },
      onRenderProcessGone() {
        controller.reportWebViewLost();
      },
      onShouldStartLoadWithRequest(request: ShouldStartLoadRequest) {
        const decision = decideNavigation(request.url);
        if (decision === 'system') openInSystem(request.url);
        if (decision === 'load') documents.allowed(request.url);
        return decision === 'load';
      },
    };
  }, [controller, runKeys, documents]);

  const { settings, source, placement } = controller;
  const pageScript = channelScript(controller.channelNames, reactNativeTransport);
  const box: ViewStyle = placement
    ? {
        left: placement.x - hostOrigin.x,
        top: placement.y - hostOrigin.y,
        width: placement.width,
        height: placement.height,
        zIndex: 1,
      }
    : styles.parked;

  return (
    <View
      style={[styles.box, box]}
      pointerEvents={placement ? 'auto' : 'none'}
      collapsable={false}
      testID={`hosted-web-view-${controller.id}`}
    >
      <WebView
        ref={(handle: WebViewHandle | null) => {
          webView.current = handle;
        }}
        testID={`web-view-${controller.id}`}
        style={[styles.fill, { backgroundColor: css(settings.backgroundColor) }]}
        containerStyle={styles.fill}
        source={source ?? undefined}
        javaScriptEnabled={settings.javaScriptEnabled}
        mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
        userAgent={settings.userAgent ?? undefined}
        webviewDebuggingEnabled={debuggingEnabled}
        injectedJavaScriptBeforeContentLoaded={pageScript}
        injectedJavaScript={pageScript}
        // Every navigation goes through the link policy; the whitelist is a prefix match, no trust check.
        originWhitelist={ALL_ORIGINS}
        onShouldStartLoadWithRequest={handlers.onShouldStartLoadWithRequest}
        onLoadStart={handlers.onLoadStart}
        onLoadProgress={handlers.onLoadProgress}
        onLoad={handlers.onLoad}
        onError={handlers.onError}
        onHttpError={handlers.onHttpError}
        onLoadSubResourceError={handlers.onLoadSubResourceError}
        onNavigationStateChange={handlers.onNavigationStateChange}
        onMessage={handlers.onMessage}
        onRenderProcessGone={handlers.onRenderProcessGone}
        // Payment and 3-D Secure pages opened with window.open or target=_blank stay in this web view.
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically
        paymentRequestEnabled
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        geolocationEnabled={false}
        androidLayerType="none"
        startInLoadingState={false}
        // reload() would put the library's white spinner over the page; the screen shows its own state.
        renderLoading={renderNothing}
      />
    </View>
  );
}

const ALL_ORIGINS = ['*'];

const renderNothing = () => <View />;

const styles = StyleSheet.create({
  box: { position: 'absolute', direction: 'ltr' },
  parked: { left: 0, top: 0, right: 0, bottom: 0, zIndex: 0 },
  fill: { flex: 1 },
});
