// The event orders react-native-webview 14 sends on Android, read from its
// source (android/.../RNCWebViewClient.java) and from Chromium's WebView
// (android_webview/java/.../AwWebContentsObserver.java, AwContentsClientBridge).
// One list for the navigation model's table and for the recording mock's
// replay, so both see the same orders.
//
// What the reading gives:
// - `onLoadStart` is doUpdateVisitedHistory: posted at every committed
//   main-frame navigation (didFinishNavigationInPrimaryMainFrame), new
//   documents, history API updates, fragments and error pages alike. Its
//   `loading` is `!mLastLoadFailed && progress != 100` at that moment.
// - `onLoad` is onPageFinished, unless an onReceivedError came since the last
//   onPageStarted (mLastLoadFailed). Chromium posts it at didStopLoading only
//   when the URL then equals the one recorded at the main frame's load event
//   (`url.equals(mLastDidFinishLoadUrl)`), right after every fragment
//   navigation, and for an HTTP error that gets Chromium's own error page
//   (processFailedLoad, ERR_HTTP_RESPONSE_CODE_FAILURE: started + finished
//   before the commit). The error page's own load records no URL
//   (getClientIfNeedToFireCallback skips the unreachable-data URL): no onLoad.
// - `onError` (onReceivedError): the library emits a finish first, then the
//   error; the error page then commits as a history entry, `loading` false.
// - `onHttpError` (onReceivedHttpError, main frame only): when the response
//   headers arrive, before the commit.
// - `onShouldStartLoadWithRequest` and `onMessage` are direct JS-module calls;
//   the load events go through the event dispatcher, batched per frame. A
//   message can therefore reach the app before or after the events around it.
// - shouldOverrideUrlLoading is never called for POST navigations
//   (WebViewClient: "not called for requests using the POST method"); it is
//   called for each server redirect of a page's navigation.

/** One step: a WebView prop and its `nativeEvent`, or a report of the app's own page script. */
export type NativeStep = readonly [prop: string, nativeEvent: Record<string, unknown>];

/**
 * Not WebView props: what the app's page script posts (see document_script.ts).
 * `pageDocument` is a document's DOMContentLoaded ('interactive') or load
 * ('load'); `pageFormPost` a form the shopper sent with method POST.
 */
export const PAGE_DOCUMENT = 'pageDocument';
export const PAGE_FORM_POST = 'pageFormPost';

type History = { canGoBack?: boolean };
type During = History & { duringLoad?: boolean };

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

const report = (step: 'interactive' | 'load', url: string): NativeStep => [PAGE_DOCUMENT, { step, url }];

export const nativeSequences = {
  /** A new document committing and loading to the end (the app's request or an allowed link). */
  documentLoad(url: string, { canGoBack = false }: History = {}): NativeStep[] {
    return [...documentStart(url, canGoBack), ...documentEnd(url, canGoBack)];
  },
  /** The first half of a document load: committed, still loading. */
  documentStart,
  /** The second half: progress to the end, then onPageFinished. */
  documentEnd,
  /** The page script's reports of the document's DOMContentLoaded and load. */
  pageReport: report,
  /** A document load with the page script's reports where Chromium fires them: load before didStopLoading. */
  reportedDocumentLoad(url: string, { canGoBack = false }: History = {}): NativeStep[] {
    return [
      ...documentStart(url, canGoBack),
      report('interactive', url),
      report('load', url),
      ...documentEnd(url, canGoBack),
    ];
  },
  /**
   * history.pushState/replaceState: one doUpdateVisitedHistory, `loading` =
   * progress below 100, so true while the document still loads; no finish.
   */
  historyUpdate(url: string, { canGoBack = true, duringLoad = false }: During = {}): NativeStep[] {
    return [['onLoadStart', { url, loading: duringLoad, canGoBack }]];
  },
  /**
   * replaceState after the page's load event while a sub-frame (a chat widget,
   * a payment frame) still loads: the URL at didStopLoading is no longer the
   * one recorded at the load event, so Chromium never posts onPageFinished.
   */
  replaceStateWhileFrameLoads(url: string, next: string, { canGoBack = false }: History = {}): NativeStep[] {
    return [
      ...documentStart(url, canGoBack),
      report('interactive', url),
      report('load', url),
      ['onLoadProgress', { progress: 0.8, url }],
      ['onLoadStart', { url: next, loading: true, canGoBack }],
      ['onLoadProgress', { progress: 1, url: next }],
    ];
  },
  /** A fragment navigation: the history update and Chromium's onPageFinished for fragments. */
  hashChange(url: string, { canGoBack = true, duringLoad = false }: During = {}): NativeStep[] {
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
  /** An HTTP error answer with a page of its own: the error, then the page loads as any other. */
  httpErrorPage(url: string, statusCode: number, { canGoBack = false }: History = {}): NativeStep[] {
    return [
      ['onHttpError', { url, statusCode, description: '', canGoBack }],
      ...documentStart(url, canGoBack),
      ...documentEnd(url, canGoBack),
    ];
  },
  /**
   * An HTTP error answer with an empty body (a load balancer's bare 502/503):
   * Chromium draws its own error page. processFailedLoad posts started and
   * finished before the commit (onHttpError → onLoad{U} → onLoadStart{U});
   * the error page's own load never finishes by the URL rule.
   */
  emptyHttpError(url: string, statusCode: number, { canGoBack = false }: History = {}): NativeStep[] {
    return [
      ['onLoadProgress', { progress: 0.1, url }],
      ['onHttpError', { url, statusCode, description: '', canGoBack }],
      ['onLoad', { url, loading: true, canGoBack }],
      ['onLoadStart', { url, loading: true, canGoBack }],
      ['onLoadProgress', { progress: 1, url }],
    ];
  },
  /** A link the app refused or handed to another app: the aborted navigation still finishes (ERR_ABORTED). */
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
  /** The render process died (RNCWebViewClient.onRenderProcessGone, API 26+). */
  rendererGone(didCrash = true): NativeStep[] {
    return [['onRenderProcessGone', { didCrash }]];
  },
  /** Back onto a page the HTTP cache still has: committed at once, progress already 100. */
  cachedPage(url: string, { canGoBack = false }: History = {}): NativeStep[] {
    return [
      ['onLoadStart', { url, loading: false, canGoBack }],
      ['onLoad', { url, loading: false, canGoBack }],
    ];
  },
  /**
   * A form the shopper sends with method POST, failing on the network: the page
   * script reports the submission (no policy call for POST), then the failed
   * load's finish, error and error page.
   */
  failedPost(action: string, code: number, description: string): NativeStep[] {
    return [
      [PAGE_FORM_POST, { url: action }],
      ...nativeSequences.failedLoad(action, code, description, { canGoBack: true }),
    ];
  },
  /** A form sent with method POST whose answer loads. */
  postedPage(action: string): NativeStep[] {
    return [[PAGE_FORM_POST, { url: action }], ...nativeSequences.documentLoad(action, { canGoBack: true })];
  },
  /**
   * A navigation answered with redirects: each hop asks the link policy
   * (shouldOverrideUrlLoading is called for server redirects), and only the
   * last address commits.
   */
  redirectChain(hops: readonly string[], { canGoBack = false }: History = {}): NativeStep[] {
    const last = hops.at(-1) ?? '';
    return [
      ...hops.map((url): NativeStep => ['onShouldStartLoadWithRequest', { url }]),
      ...nativeSequences.documentLoad(last, { canGoBack }),
    ];
  },
};
