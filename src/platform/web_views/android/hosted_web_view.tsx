// One controller's react-native-webview element. It stays mounted for the
// controller's whole life (unmounting destroys the native web view): parked it
// sits behind the screens in the rectangle between the system bars, where the
// shop screen will show it (so the page does not lay out again at the reveal),
// takes no touches and is hidden from accessibility services; displayed it is
// laid out in the rectangle its display element reported.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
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
import { appLifecycle } from '../../app';
import { originOf } from '../../../lib/shop_origin';
import { WebViewRegistry, type RegisteredWebController } from '../registry';
import { channelScript, reactNativeTransport, runKey } from '../../../lib/page_protocol';
import { completionScript, parsePageMessage } from './page_messages';
import { decideNavigation, openInSystem, type HandOff } from './navigation_policy';
import { SystemDownloadTexts, useBlobDownloads } from '../../downloads/use_blob_downloads';
import { useWebFeatures } from '../../web_features/use_web_features';
import { webViewScreenReader } from '../screen_reader';
import { connectivity } from '../../connectivity';
import { frames } from '../../frames';
import { usePagePush } from '../../notifications/use_page_push';
import { STRINGS_ONLY_BRIDGE_SCRIPT } from './bridge_guard';
import { documentEventsScript } from './document_script';
import { NavigationModel, isWebUrl, type NavigationInput, type NavigationOutput } from './navigation_model';

export interface HostOrigin {
  x: number;
  y: number;
}

/** The system bars' insets: a parked web view is laid out between them. */
export interface ParkedInsets {
  top: number;
  bottom: number;
}

export interface HostedWebViewProps {
  controller: RegisteredWebController;
  /** Window position of the host's box; display rectangles are window coordinates. */
  hostOrigin: HostOrigin;
  /** Process-wide remote debugging; undefined leaves the web view's default. */
  debuggingEnabled: boolean | undefined;
  parkedInsets: ParkedInsets;
}

interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  requestFocus(): void;
  reload(): void;
}

export function HostedWebView({ controller, hostOrigin, debuggingEnabled, parkedInsets }: HostedWebViewProps) {
  // Also catches changes made between this render and the subscription.
  useSyncExternalStore(controller.subscribe, controller.revision);
  const webView = useRef<WebViewHandle | null>(null);
  // The key each pending script run's completion marker must bring back.
  const [runKeys] = useState(() => new Map<number, string>());
  const { script: downloadScript, downloads } = useBlobDownloads();
  // Per native web view: a rebuilt element starts with a fresh model and key.
  const [navigation] = useState(() => new NavigationModel());
  const [documentKey] = useState(runKey);
  // Chromium's error page must not be seen: hidden while it is on show, and while a navigation
  // that may fail is under way offline (its error page would paint before the failure reaches the app).
  const [engineMayDraw, setEngineMayDraw] = useState<'pending' | 'error-page' | null>(null);
  // An announced navigation that never commits (a sub-frame's, a cancelled one) does not hide the page for long.
  useEffect(() => {
    if (engineMayDraw !== 'pending') return undefined;
    const timer = setTimeout(() => setEngineMayDraw((now) => (now === 'pending' ? null : now)), OFFLINE_COVER_MS);
    return () => clearTimeout(timer);
  }, [engineMayDraw]);
  const { settings, source, placement } = controller;
  const webFeatures = useWebFeatures();
  const { script: pushScript, receive: receivePush } = usePagePush(webView, Boolean(source));

  const navigate = useCallback(
    (input: NavigationInput) => {
      const apply = (output: NavigationOutput): void => {
        switch (output.kind) {
          case 'committed':
            setEngineMayDraw(null);
            downloads.interrupt();
            controller.reportPageCommitted(output.url, output.byPost);
            controller.reportPageStarted(output.url);
            break;
          case 'history':
            controller.reportPageCommitted(output.url);
            break;
          case 'error-page':
            setEngineMayDraw('error-page');
            controller.reportPageCommitted(output.url, output.byPost);
            break;
          case 'leave-error-page':
            setEngineMayDraw('error-page');
            // The web view loaded a tel:/intent:/app address itself (the link policy answered
            // too late); the policy has opened or will open the app. Back to the shop's page.
            if (controller.historyCanGoBack) {
              navigation.step({ type: 'back' }).forEach(apply);
              webView.current?.goBack();
            } else if (controller.committedUrl) controller.openInWebView(controller.committedUrl);
            break;
          case 'finished':
            controller.reportPageFinished(output.url);
            break;
          case 'document':
            controller.reportDocumentEvent(output.step, output.url);
            break;
          case 'failed':
            controller.reportResourceError(output.failure);
            break;
        }
      };
      navigation.step(input).forEach(apply);
    },
    [navigation, controller, downloads],
  );
  /** A navigation of the page's (a link, a back step, a retry): offline, its error page is not to be seen. */
  const expectPage = useCallback(
    (url: string) => {
      navigate({ type: 'allowed', url });
      if (connectivity.current() === 'offline') setEngineMayDraw((now) => now ?? 'pending');
    },
    [navigate],
  );
  // A request of the app's (a shop link while the shop shows) offline is covered as a link is.
  const [requested, setRequested] = useState(source);
  if (requested !== source) {
    setRequested(source);
    if (source && connectivity.current() === 'offline') setEngineMayDraw((now) => now ?? 'pending');
  }
  // Each new request is announced before the JS thread can see its commit.
  useLayoutEffect(() => {
    if (source) navigate({ type: 'request', url: source.uri });
  }, [source, navigate]);

  // Unmounted while the controller lives on under the same key: Android stopped the root's surface.
  useEffect(() => {
    const generation = controller.generation;
    return () => {
      if (WebViewRegistry.resolve(controller) === controller && controller.generation === generation) {
        controller.reportWebViewDetached();
      }
    };
  }, [controller]);

  const covered = useSyncExternalStore(webViewScreenReader.subscribe, () =>
    webViewScreenReader.isCovered(controller.id),
  );

  // The library's requestFocus command reaches newarch RNCWebViewManager.requestFocus, which
  // calls requestFocus() on the wrapper view; the focus goes on to its WebView, whose
  // TYPE_VIEW_FOCUSED event takes TalkBack there. A view hidden from accessibility cannot
  // take it, and Fabric runs view commands ahead of the mount items of their batch
  // (MountItemDispatcher), so it is sent a frame after the commit that shows the web view
  // to the screen reader, and only while a screen reader is on (screen_reader.ts).
  const focusDue = useSyncExternalStore(webViewScreenReader.subscribe, () =>
    webViewScreenReader.isFocusDue(controller.id),
  );
  const reachable = placement !== null && !covered;
  useEffect(() => {
    if (!focusDue || !reachable) return undefined;
    let live = true;
    frames.afterNextFrame(() => {
      if (live && webViewScreenReader.takeFocus(controller.id)) webView.current?.requestFocus();
    });
    return () => {
      live = false;
    };
  }, [controller, focusDue, reachable]);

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
          navigate({ type: 'back' });
          if (connectivity.current() === 'offline') setEngineMayDraw((now) => now ?? 'pending');
          webView.current?.goBack();
        },
        // reload() repeats the current history entry, the extra headers of the
        // app's first request included; a web view that never showed a page
        // (a refused certificate commits nothing) needs its first request again.
        retryPage(failure) {
          const handle = webView.current;
          const address = navigation.shownUrl;
          if (!handle || !address) return false;
          if (failure?.keptPreviousPage && failure.url) {
            // The followed link again, from the page it was followed on.
            expectPage(failure.url);
            handle.injectJavaScript(`location.assign(${JSON.stringify(failure.url)});`);
            return true;
          }
          if (failure?.byPost && controller.historyCanGoBack) {
            // Nothing is sent again: back to the page the form was sent from.
            navigate({ type: 'back' });
            handle.goBack();
            return true;
          }
          // A page reached by POST without an entry before it: only the first request is safe again.
          if (failure?.byPost) return false;
          const again = failure?.url ?? address;
          // The same address commits again: a new page, not a history update.
          expectPage(again);
          handle.reload();
          return true;
        },
        // A web view whose render process died cannot load again; it has to be rebuilt.
        reload: () => false,
      }),
    [controller, runKeys, navigation, navigate, expectPage],
  );

  const handlers = useMemo(() => {
    const handOff: HandOff = {
      loadInWebView: (url) => controller.openInWebView(url),
      report: (error, context) => appLifecycle.reportError(error, context),
    };
    return {
      // Every committed navigation comes here; navigation_model.ts says which are new documents.
      onLoadStart(event: WebViewNavigationEvent) {
        const { url, loading, canGoBack } = event.nativeEvent;
        controller.reportHistory(canGoBack);
        navigate({ type: 'start', url, loading });
      },
      onLoadProgress(event: WebViewProgressEvent) {
        navigate({ type: 'progress' });
        controller.reportProgress(event.nativeEvent.progress);
      },
      // Android reports a failed main-frame load as finished too, then as an error
      // (`onLoadEnd` would come twice); hash changes and refused links finish as well.
      onLoad(event: WebViewNavigationEvent) {
        controller.reportHistory(event.nativeEvent.canGoBack);
        navigate({ type: 'finish', url: event.nativeEvent.url });
      },
      onError(event: WebViewErrorEvent) {
        // Keep the web view's own error page instead of the library's overlay (the app covers it).
        event.preventDefault();
        navigate({ type: 'error', ...event.nativeEvent });
      },
      onHttpError(event: WebViewHttpErrorEvent) {
        navigate({ type: 'http-error', ...event.nativeEvent });
      },
      onLoadSubResourceError(event: WebViewErrorEvent) {
        navigate({ type: 'sub-error', ...event.nativeEvent });
      },
      onNavigationStateChange(state: WebViewNavigation) {
        controller.reportHistory(state.canGoBack);
      },
      onMessage(event: WebViewMessageEvent) {
        if (
          webFeatures.receive(event.nativeEvent.data, event.nativeEvent.url, (js) =>
            webView.current?.injectJavaScript(js),
          )
        )
          return;
        if (downloads.receive(event.nativeEvent.data, event.nativeEvent.url)) return;
        if (receivePush(event.nativeEvent.data, event.nativeEvent.url)) return;
        const message = parsePageMessage(event.nativeEvent.data);
        if (!message) return;
        if (message.kind === 'done') {
          if (runKeys.get(message.runId) !== message.key) return;
          runKeys.delete(message.runId);
          controller.reportScriptDone(message.runId);
        } else if (message.kind === 'document') {
          if (message.key !== documentKey) return;
          if (message.step === 'post') navigate({ type: 'form-post', url: message.url });
          else navigate({ type: 'document', step: message.step, url: message.url });
        } else controller.reportChannelMessage(message.channel, message.text, originOf(event.nativeEvent.url));
      },
      onRenderProcessGone() {
        navigate({ type: 'lost' });
        controller.reportWebViewLost();
      },
      // Runs once per navigation, even when the library has stopped waiting for it. Sub-frames
      // come here too, with no frame or gesture flag on Android: an iframe can hand an app
      // address to the system without a tap (a known limit, see docs/android-notes.md).
      onShouldStartLoadWithRequest(request: ShouldStartLoadRequest) {
        const decision = decideNavigation(request.url);
        if (decision === 'system') void openInSystem(request.url, handOff);
        if (decision === 'load' && isWebUrl(request.url)) expectPage(request.url);
        return decision === 'load';
      },
    };
  }, [controller, runKeys, downloads, navigate, expectPage, documentKey, webFeatures, receivePush]);

  const pageScript =
    STRINGS_ONLY_BRIDGE_SCRIPT +
    channelScript(controller.channelNames, reactNativeTransport) +
    downloadScript +
    documentEventsScript(documentKey) +
    webFeatures.script +
    pushScript;
  const box: ViewStyle = placement
    ? {
        left: placement.x - hostOrigin.x,
        top: placement.y - hostOrigin.y,
        width: placement.width,
        height: placement.height,
        zIndex: 1,
        opacity: engineMayDraw === null ? 1 : 0,
      }
    : { left: 0, right: 0, top: parkedInsets.top, bottom: parkedInsets.bottom, zIndex: 0 };

  return (
    <View
      style={[styles.box, box]}
      pointerEvents={placement ? 'auto' : 'none'}
      collapsable={false}
      testID={`hosted-web-view-${controller.id}`}
      // Parked, or displayed under something that covers it (the shop's veil).
      {...(placement && !covered ? SHOWN_TO_ACCESSIBILITY : HIDDEN_FROM_ACCESSIBILITY)}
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
        geolocationEnabled={webFeatures.geolocationEnabled}
        androidLayerType="none"
        startInLoadingState={false}
        // reload() would put the library's white spinner over the page; the screen shows its own state.
        renderLoading={renderNothing}
        // http(s) attachments go to the system's download manager (public Download folder, a notification).
        downloadingMessage={SystemDownloadTexts.downloading}
        lackPermissionToDownloadMessage={SystemDownloadTexts.noPermission}
      />
    </View>
  );
}

const ALL_ORIGINS = ['*'];

/** Offline, an error page commits within a few frames of the request; longer means no page is coming. */
const OFFLINE_COVER_MS = 1500;

const renderNothing = () => <View />;
// TalkBack must not read the hidden shop during the splash and the onboarding:
// no-hide-descendants takes the web view's own accessibility tree out too.
const HIDDEN_FROM_ACCESSIBILITY = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;
const SHOWN_TO_ACCESSIBILITY = {
  importantForAccessibility: 'auto',
  accessibilityElementsHidden: false,
  'aria-hidden': false,
} as const;

const styles = StyleSheet.create({
  box: { position: 'absolute', direction: 'ltr' },
  fill: { flex: 1 },
});
