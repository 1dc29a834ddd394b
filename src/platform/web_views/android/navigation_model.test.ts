// The navigation model over the event orders react-native-webview 14 sends on
// Android (src/testing/native_sequences.ts, the same ones the recording mock
// replays). Each row names where its order was read:
// - RNCWebViewClient.java (node_modules/react-native-webview/android/...):
//   doUpdateVisitedHistory → onLoadStart, onPageFinished → onLoad unless
//   mLastLoadFailed, onReceivedError → onLoad then onError, onReceivedHttpError
//   (main frame) → onHttpError, onReceivedSslError of another URL than getUrl()
//   → onLoadSubResourceError, the 250 ms shouldOverrideUrlLoading wait.
// - Chromium android_webview/java/.../AwWebContentsObserver.java:
//   didStopLoading posts onPageFinished only when `url.equals(mLastDidFinishLoadUrl)`
//   (recorded in didFinishLoadInPrimaryMainFrame); didFinishNavigationInPrimaryMainFrame
//   posts doUpdateVisitedHistory for every commit and onPageFinished right after a
//   fragment navigation; processFailedLoad posts onPageStarted + onPageFinished for
//   ERR_HTTP_RESPONSE_CODE_FAILURE (an HTTP error Chromium draws its own page for)
//   before the commit; getClientIfNeedToFireCallback skips the error page's data URL.
// - Android's WebViewClient.shouldOverrideUrlLoading: "not called for requests
//   using the POST method".
import {
  INITIAL_NAVIGATION,
  reduceNavigation,
  type NavigationInput,
  type NavigationOutput,
  type NavigationState,
} from './navigation_model';
import {
  PAGE_DOCUMENT,
  PAGE_FORM_POST,
  nativeSequences as S,
  type NativeStep,
} from '../../../testing/native_sequences';

const U = 'https://shop.example/';
const V = 'https://shop.example/product/7';
const W = 'https://shop.example/cart';
const ACTION = 'https://shop.example/checkout/pay';
const TEL = 'tel:+3612345678';

/** The app's own announcements, in the same step form as the library's events. */
const request = (url: string): NativeStep => ['request', { url }];
const link = (url: string): NativeStep => ['onShouldStartLoadWithRequest', { url }];
const back: NativeStep = ['back', {}];

function inputOf([prop, event]: NativeStep): NavigationInput | null {
  const url = String(event.url ?? '');
  switch (prop) {
    case 'request':
      return { type: 'request', url };
    case 'back':
      return { type: 'back' };
    // The link policy lets http(s) through (navigation_policy.ts); anything else never loads.
    case 'onShouldStartLoadWithRequest':
      return /^https?:/.test(url) ? { type: 'allowed', url } : null;
    case 'onLoadStart':
      return { type: 'start', url, loading: event.loading as boolean };
    case 'onLoadProgress':
      return { type: 'progress' };
    case 'onLoad':
      return { type: 'finish', url };
    case 'onError':
      return { type: 'error', url, code: event.code as number, description: event.description as string };
    case 'onHttpError':
      return {
        type: 'http-error',
        url,
        statusCode: event.statusCode as number,
        description: event.description as string,
      };
    case 'onLoadSubResourceError':
      return { type: 'sub-error', url, code: event.code as number, description: event.description as string };
    case 'onRenderProcessGone':
      return { type: 'lost' };
    case PAGE_DOCUMENT:
      return { type: 'document', step: event.step as 'interactive' | 'load', url };
    case PAGE_FORM_POST:
      return { type: 'form-post', url };
    default:
      throw new Error(`no input for ${prop}`);
  }
}

function line(output: NavigationOutput): string {
  switch (output.kind) {
    case 'committed':
      return `new ${output.url}${output.byPost ? ' post' : ''}`;
    case 'history':
      return `history ${output.url}`;
    case 'error-page':
      return `error page ${output.url}${output.byPost ? ' post' : ''}`;
    case 'leave-error-page':
      return `leave ${output.url}`;
    case 'finished':
      return `finish ${output.url}`;
    case 'document':
      return `${output.step} ${output.url}`;
    case 'failed': {
      const f = output.failure;
      const flags = [
        f.currentDocument ? 'current' : 'other',
        f.engineErrorPage ? 'engine' : '',
        f.byPost ? 'post' : '',
        f.keptPreviousPage ? 'kept' : '',
      ].filter(Boolean);
      return `failed ${f.kind ?? ''}${f.status ? ` ${f.status}` : ''} ${f.url ?? ''} ${flags.join(' ')}`;
    }
  }
}

function run(steps: readonly NativeStep[], from: NavigationState = INITIAL_NAVIGATION) {
  let state = from;
  const lines: string[] = [];
  for (const step of steps) {
    const input = inputOf(step);
    if (!input) continue;
    const result = reduceNavigation(state, input);
    state = result.state;
    lines.push(...result.outputs.map(line));
  }
  return { state, lines };
}

const loaded = (url = U): NativeStep[] => [request(url), ...S.documentLoad(url)];

describe('documents and history updates', () => {
  it.each<[string, NativeStep[], string[]]>([
    // doUpdateVisitedHistory then onPageFinished (RNCWebViewClient; AwWebContentsObserver didStopLoading).
    ['a normal load', loaded(), [`new ${U}`, `finish ${U}`]],
    [
      // didFinishLoadInPrimaryMainFrame (the load event) comes before didStopLoading: the page's report first.
      'a normal load with the page script reports',
      [request(U), ...S.reportedDocumentLoad(U)],
      [`new ${U}`, `interactive ${U}`, `load ${U}`],
    ],
    [
      // pushState before the load: the URL at the load event is V, and so at didStopLoading.
      'pushState before the load',
      [request(U), ...S.documentStart(U), ...S.historyUpdate(V, { duringLoad: true }), ...S.documentEnd(V)],
      [`new ${U}`, `history ${V}`, `finish ${V}`],
    ],
    [
      // After onPageFinished: a history update only, no onPageStarted for same-document navigations.
      'pushState after the load',
      [...loaded(), ...S.historyUpdate(V)],
      [`new ${U}`, `finish ${U}`, `history ${V}`],
    ],
    [
      // mLastDidFinishLoadUrl is U, didStopLoading sees V: no onPageFinished ever; the page's load report finishes.
      'replaceState after the load while a sub-frame loads (no onLoad)',
      [request(U), ...S.replaceStateWhileFrameLoads(U, V)],
      [`new ${U}`, `interactive ${U}`, `load ${U}`, `history ${V}`],
    ],
    [
      // isPrimaryMainFrameFragmentNavigation: onPageFinished right after the history update; not the page's finish.
      'a hash change during the load',
      [
        request(U),
        ...S.documentStart(U),
        ...S.hashChange(`${U}#top`, { duringLoad: true }),
        S.pageReport('interactive', `${U}#top`),
        ...S.documentEnd(`${U}#top`),
      ],
      [`new ${U}`, `history ${U}#top`, `interactive ${U}#top`, `finish ${U}#top`],
    ],
    [
      'a hash change after the load',
      [...loaded(), ...S.hashChange(`${U}#reviews`)],
      [`new ${U}`, `finish ${U}`, `history ${U}#reviews`],
    ],
    [
      // Each server redirect asks the policy; only the last address commits (AwWebContentsObserver commit).
      'a redirect chain (apex to www, then a locale)',
      [
        request('https://shop.example/'),
        ...S.redirectChain(['https://www.shop.example/', 'https://www.shop.example/de/']),
      ],
      ['new https://www.shop.example/de/', 'finish https://www.shop.example/de/'],
    ],
    [
      // A link's commit clears the announcements: a later pushState to a linked address stays a history update.
      'a pushState to an address a link announced before',
      [
        ...loaded(),
        link(V),
        ...S.documentLoad(V, { canGoBack: true }),
        link(W),
        ...S.documentLoad(W),
        ...S.historyUpdate(V),
      ],
      [`new ${U}`, `finish ${U}`, `new ${V}`, `finish ${V}`, `new ${W}`, `finish ${W}`, `history ${V}`],
    ],
    [
      // A POSTed form to another origin (3-D Secure): no policy call, a new document by its origin.
      'a form posted to the bank during the load, unreported',
      [request(U), ...S.documentStart(U), ...S.documentLoad('https://acs.bank.example/challenge', { canGoBack: true })],
      [`new ${U}`, 'new https://acs.bank.example/challenge', 'finish https://acs.bank.example/challenge'],
    ],
    [
      // POST never reaches shouldOverrideUrlLoading; the page script's report announces it.
      'a form posted to the same address, reported by the page script',
      [...loaded(), ...S.postedPage(U)],
      [`new ${U}`, `finish ${U}`, `new ${U} post`, `finish ${U}`],
    ],
    [
      // An address asked for as written is the document the web view names escaped (address.ts).
      'a link with a bare apostrophe and letters beyond ASCII, named escaped by the web view',
      [
        ...loaded(),
        link("https://shop.example/o'neil/bücher"),
        ...S.documentLoad('https://shop.example/o%27neil/b%C3%BCcher', { canGoBack: true }),
      ],
      [
        `new ${U}`,
        `finish ${U}`,
        'new https://shop.example/o%27neil/b%C3%BCcher',
        'finish https://shop.example/o%27neil/b%C3%BCcher',
      ],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps).lines).toEqual(expected);
  });
});

describe('failures', () => {
  it.each<[string, NativeStep[], string[]]>([
    [
      // onReceivedError: emitFinishEvent, then the error; the error page commits with loading false.
      'a main-frame network error of the first load',
      [request(U), ...S.failedLoad(U, -2, 'net::ERR_INTERNET_DISCONNECTED')],
      [`failed offline ${U} current`, `error page ${U}`],
    ],
    [
      // onReceivedHttpError before the commit; the answer's own page loads as any other.
      'an HTTP error with a body',
      [request(U), ...S.httpErrorPage(U, 503)],
      [`new ${U}`, `failed http 503 ${U} current`, `finish ${U}`],
    ],
    [
      // processFailedLoad(ERR_HTTP_RESPONSE_CODE_FAILURE): started + finished before the commit; the error
      // page's own load has the data URL, so no onPageFinished after it.
      'an HTTP error with an empty body: Chromium draws its own page',
      [request(U), ...S.emptyHttpError(U, 503)],
      [`error page ${U}`, `failed http 503 ${U} current engine`],
    ],
    [
      "an empty 404: Chromium's page too, whatever the status",
      [...loaded(), link(V), ...S.emptyHttpError(V, 404, { canGoBack: true })],
      [`new ${U}`, `finish ${U}`, `error page ${V}`, `failed http 404 ${V} current engine`],
    ],
    [
      // onReceivedSslError: a URL other than getUrl() is a sub-resource's; the library cancels it.
      "a certificate error of an image is not the page's",
      [
        ...loaded(),
        [
          'onLoadSubResourceError',
          { url: 'https://img.example/hero.jpg', code: 3, description: 'SSL error: untrusted' },
        ],
      ],
      [`new ${U}`, `finish ${U}`, 'failed tls https://img.example/hero.jpg other'],
    ],
    [
      // A link the policy let through: Android counts only the app's loads as the main frame's.
      "a certificate error of a followed link is the page's; the page before stays",
      [
        ...loaded(),
        link(V),
        ['onLoadSubResourceError', { url: V, code: 3, description: 'SSL error: untrusted' }],
        ...S.refusedLink(V),
      ],
      [`new ${U}`, `finish ${U}`, `failed tls ${V} current kept`],
    ],
    [
      // goBack's target is unknown until it commits; offline it fails as any load.
      'a back step that fails offline',
      [
        ...loaded(),
        link(V),
        ...S.documentLoad(V, { canGoBack: true }),
        back,
        ...S.failedLoad(U, -2, 'net::ERR_INTERNET_DISCONNECTED'),
      ],
      [`new ${U}`, `finish ${U}`, `new ${V}`, `finish ${V}`, `failed offline ${U} current`, `error page ${U}`],
    ],
    [
      // The error page is a history entry; back from it onto a page the cache has commits at progress 100.
      'back from an error page to a cached page is a new page',
      [
        ...loaded(),
        link(V),
        ...S.failedLoad(V, -6, 'net::ERR_CONNECTION_RESET', { canGoBack: true }),
        back,
        ...S.cachedPage(U),
      ],
      [`new ${U}`, `finish ${U}`, `failed connection ${V} current`, `error page ${V}`, `new ${U}`, `finish ${U}`],
    ],
    [
      // Two back presses: the first fails offline and its error page takes the announcement with it;
      // whatever commits after an error page is a new page, announced or not.
      'back twice, the first failing offline: the page after the error page is a new page',
      [
        ...loaded(),
        link(V),
        ...S.documentLoad(V, { canGoBack: true }),
        link(W),
        ...S.documentLoad(W, { canGoBack: true }),
        back,
        back,
        ...S.failedLoad(V, -2, 'net::ERR_INTERNET_DISCONNECTED', { canGoBack: true }),
        ...S.cachedPage(U),
      ],
      [
        `new ${U}`,
        `finish ${U}`,
        `new ${V}`,
        `finish ${V}`,
        `new ${W}`,
        `finish ${W}`,
        `failed offline ${V} current`,
        `error page ${V}`,
        `new ${U}`,
        `finish ${U}`,
      ],
    ],
    [
      // No policy call for POST; the page script reports the form, so its failure is the page's.
      'a failed POST',
      [...loaded(), ...S.failedPost(ACTION, -2, 'net::ERR_INTERNET_DISCONNECTED')],
      [`new ${U}`, `finish ${U}`, `failed offline ${ACTION} current post`, `error page ${ACTION} post`],
    ],
    [
      // The policy answered after 250 ms: the web view loads tel: itself, ERR_UNKNOWN_URL_SCHEME, error page.
      'an unknown scheme after the 250 ms policy time-out: back to the page, no failure',
      [...loaded(), link(TEL), ...S.unknownScheme(TEL), back, ...S.cachedPage(U, { canGoBack: false })],
      [`new ${U}`, `finish ${U}`, `leave ${TEL}`, `new ${U}`, `finish ${U}`],
    ],
    [
      "failures of pages already left are not the page's",
      [
        ...loaded(),
        ['onError', { url: 'https://shop.example/left-long-ago', code: -8, description: 'net::ERR_TIMED_OUT' }],
        ['onHttpError', { url: 'https://shop.example/old', statusCode: 502, description: 'Bad Gateway' }],
      ],
      [
        `new ${U}`,
        `finish ${U}`,
        'failed timeout https://shop.example/left-long-ago other',
        'failed http 502 https://shop.example/old other',
      ],
    ],
    [
      // A failure mid-body (after the commit) gets no error page; the retry's good commit is a page.
      'no stale failure: a failure mid-body, then a good load of the same address',
      [
        request(U),
        ...S.documentStart(U),
        ['onError', { url: U, code: -6, description: 'net::ERR_CONNECTION_RESET' }],
        request(U),
        ...S.documentLoad(U),
      ],
      [`new ${U}`, `failed connection ${U} current`, `new ${U}`, `finish ${U}`],
    ],
    [
      // Superseded: another navigation commits before the failed one's error page.
      'no stale failure: a failure superseded by another navigation',
      [
        ...loaded(),
        link(V),
        ...S.refusedLink(V),
        ['onError', { url: V, code: -7, description: 'net::ERR_FAILED' }],
        link(W),
        ...S.documentLoad(W),
        link(V),
        ...S.cachedPage(V),
      ],
      [
        `new ${U}`,
        `finish ${U}`,
        `failed connection ${V} current`,
        `new ${W}`,
        `finish ${W}`,
        `new ${V}`,
        `finish ${V}`,
      ],
    ],
    [
      // Only the error page commits with `loading` false (mLastLoadFailed stays set: no onPageStarted for it).
      'no stale failure: a retry of the address commits before its error page would',
      [
        ...loaded(),
        link(V),
        ...S.refusedLink(V),
        ['onError', { url: V, code: -7, description: 'net::ERR_FAILED' }],
        request(V),
        ...S.documentLoad(V),
      ],
      [`new ${U}`, `finish ${U}`, `failed connection ${V} current`, `new ${V}`, `finish ${V}`],
    ],
    [
      "an address asked for as written fails under its escaped name: the page's",
      [
        request('https://shop.example/kategorie/bücher?q=tür'),
        ...S.failedLoad('https://shop.example/kategorie/b%C3%BCcher?q=t%C3%BCr', -2, 'net::ERR_INTERNET_DISCONNECTED'),
      ],
      [
        'failed offline https://shop.example/kategorie/b%C3%BCcher?q=t%C3%BCr current',
        'error page https://shop.example/kategorie/b%C3%BCcher?q=t%C3%BCr',
      ],
    ],
    [
      'any chrome-error:// commit is a failure of the page',
      [...loaded(), ['onLoadStart', { url: 'chrome-error://chromewebdata/', loading: false }]],
      [
        `new ${U}`,
        `finish ${U}`,
        'error page chrome-error://chromewebdata/',
        'failed other chrome-error://chromewebdata/ current engine',
      ],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps).lines).toEqual(expected);
  });
});

// onMessage and onShouldStartLoadWithRequest are JS-module calls; load events are batched per
// frame by the event dispatcher: neither order is guaranteed against the other.
describe('messages and events interleaved', () => {
  it.each<[string, NativeStep[], string[]]>([
    [
      "the page's reports overtake its commit",
      [request(U), S.pageReport('interactive', U), S.pageReport('load', U), ...S.documentLoad(U)],
      [`new ${U}`, `interactive ${U}`, `load ${U}`],
    ],
    [
      "the next page's report comes before its commit: not the page on show's",
      [request(U), ...S.reportedDocumentLoad(U), link(V), S.pageReport('interactive', V), ...S.documentStart(V)],
      [`new ${U}`, `interactive ${U}`, `load ${U}`, `new ${V}`, `interactive ${V}`],
    ],
    [
      'a late report of the page left does not finish the new one',
      [...loaded(), link(V), ...S.documentStart(V), S.pageReport('load', U), ...S.documentEnd(V)],
      [`new ${U}`, `finish ${U}`, `new ${V}`, `finish ${V}`],
    ],
    [
      'a report reloading the same address belongs to the coming document',
      [...loaded(), request(U), S.pageReport('interactive', U), ...S.documentStart(U)],
      [`new ${U}`, `finish ${U}`, `new ${U}`, `interactive ${U}`],
    ],
    [
      "a link asked before the page's batched finish arrives: the finish is still the page's",
      [request(U), ...S.documentStart(U), link(V), ...S.documentEnd(U), ...S.documentLoad(V)],
      [`new ${U}`, `finish ${U}`, `new ${V}`, `finish ${V}`],
    ],
    [
      // History navigations never reach shouldOverrideUrlLoading: the storefront's own back button
      // (history.back() to another document) commits unannounced; its DOMContentLoaded shows it is new.
      "the page's own history.back() to another document: new at its DOMContentLoaded",
      [
        request(U),
        ...S.reportedDocumentLoad(U),
        link(V),
        ...S.reportedDocumentLoad(V, { canGoBack: true }),
        ...S.documentStart(U),
        S.pageReport('interactive', U),
        S.pageReport('load', U),
        ...S.documentEnd(U),
      ],
      [
        `new ${U}`,
        `interactive ${U}`,
        `load ${U}`,
        `new ${V}`,
        `interactive ${V}`,
        `load ${V}`,
        `history ${U}`,
        `new ${U}`,
        `interactive ${U}`,
        `load ${U}`,
      ],
    ],
    [
      // The load report was sent before the hash change but arrives after its history update.
      "a load report that arrives after a hash change is still the document's",
      [request(U), ...S.documentStart(U), ...S.hashChange(`${U}#size`, { duringLoad: true }), S.pageReport('load', U)],
      [`new ${U}`, `history ${U}#size`, `load ${U}`],
    ],
    [
      'a report for a history update that has not arrived yet waits for it',
      [request(U), ...S.documentStart(U), S.pageReport('load', V), ...S.historyUpdate(V, { duringLoad: true })],
      [`new ${U}`, `history ${V}`, `load ${V}`],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps).lines).toEqual(expected);
  });
});

describe('renderer loss', () => {
  // onRenderProcessGone: the web view is unusable and rebuilt; nothing under way carries over.
  it('starts over: a failure or a link announced before is forgotten', () => {
    const before = run([
      ...loaded(),
      link(V),
      ...S.refusedLink(V),
      ['onError', { url: V, code: -2, description: 'x' }],
    ]);
    expect(before.state.pendingFailure).not.toBeNull();
    const after = run([...S.rendererGone(), request(V), ...S.documentLoad(V)], before.state);
    expect(after.lines).toEqual([`new ${V}`, `finish ${V}`]);
  });
});

describe('what a document is on show as', () => {
  it('a POSTed document, its error page and the next GET page', () => {
    const posted = run([...loaded(), ...S.postedPage(ACTION)]);
    expect(posted.state.shown).toMatchObject({ doc: ACTION, byPost: true });
    const next = run([link(W), ...S.documentLoad(W)], posted.state);
    expect(next.state.shown).toMatchObject({ doc: W, byPost: false });
  });
});
