// One model of what react-native-webview's Android events mean for the page
// on show: a pure reducer over the events, the app's own announcements (its
// load requests, the links the policy let through, back steps, a form sent
// with POST) and the page script's document reports. It says per document:
// committed (a new document), history update (same document, new address),
// finished, failed (of the page on show or not), and when the web view shows
// its own error page. The event orders it reads are in
// src/testing/native_sequences.ts, with where each was read.
//
// The rules in short:
// - Addresses are compared as documents (`documentOf`: no fragment, the web
//   view's escaping), everywhere.
// - A commit is a new document when it was announced, leaves the origin or
//   follows an error page; anything else is the page's own history API
//   (pushState/replaceState, before or after its load) or a fragment.
// - Only a committed document can finish: the finish of a navigation that
//   never committed (a failed or refused one) and a fragment navigation's own
//   finish are not the page's. A document finishes once.
// - A failure is the page's when its address is a navigation under way (the
//   app's request, an allowed link, a back step, a POSTed form) or the
//   document on show (a failure mid-body). It lasts for that document only:
//   the next good commit ends it.
// - Chromium's own error page (an HTTP error with no body, any
//   chrome-error:// commit) is a failure of the page, never a page.
import { documentOf } from '../../../lib/address';
import { originOf } from '../../../lib/shop_origin';
import type { WebResourceError } from '../types';
import { ERROR_UNSUPPORTED_SCHEME, kindOfLoadError } from './load_errors';

export type DocumentStep = 'interactive' | 'load';

export type NavigationInput =
  /** The app's load request, or a retry of the page. */
  | { type: 'request'; url: string }
  /** The link policy let an http(s) navigation through. */
  | { type: 'allowed'; url: string }
  /** A back step: its target is not known until it commits. */
  | { type: 'back' }
  /** The page script saw the shopper send a form with method POST to `url`. */
  | { type: 'form-post'; url: string }
  | { type: 'start'; url: string; loading?: boolean }
  | { type: 'progress' }
  | { type: 'finish'; url: string }
  | { type: 'error'; url?: string; code?: number; description?: string }
  | { type: 'http-error'; url?: string; statusCode?: number; description?: string }
  | { type: 'sub-error'; url?: string; code?: number; description?: string }
  /** The page script's report of a document's DOMContentLoaded or load event. */
  | { type: 'document'; step: DocumentStep; url: string }
  /** The render process died: the web view starts over. */
  | { type: 'lost' };

export type NavigationOutput =
  | { kind: 'committed'; url: string; byPost: boolean }
  | { kind: 'history'; url: string }
  | { kind: 'error-page'; url: string; byPost: boolean }
  /** An error page for an address only another app opens (the policy answered too late): back to the page before. */
  | { kind: 'leave-error-page'; url: string }
  | { kind: 'finished'; url: string }
  | { kind: 'document'; step: DocumentStep; url: string }
  | { kind: 'failed'; failure: WebResourceError };

interface ShownDocument {
  /** The address as the last commit or history update left it. */
  readonly url: string;
  readonly doc: string;
  readonly finished: boolean;
  /** The page script reported this document's DOMContentLoaded (once per document). */
  readonly interactive: boolean;
  /** The web view's own error page. */
  readonly errorPage: boolean;
  readonly byPost: boolean;
}

export interface NavigationState {
  readonly shown: ShownDocument | null;
  /** Documents of announced navigations not committed yet. */
  readonly expected: readonly string[];
  /** The document a POSTed form goes to, until it commits. */
  readonly posted: string | null;
  readonly historyMove: boolean;
  /** A navigation failure whose error page has not committed yet: only the very next commit can be it. */
  readonly pendingFailure: { readonly doc: string; readonly failure: WebResourceError } | null;
  /** An HTTP error of the page under way, reported with its commit; `engineFinish`: Chromium finished it before the commit. */
  readonly pendingHttp: {
    readonly doc: string;
    readonly failure: WebResourceError;
    readonly engineFinish: boolean;
  } | null;
  /** Addresses no page can show that the web view loaded itself (the policy's 250 ms passed). */
  readonly unknownScheme: readonly string[];
  /**
   * A fragment navigation's address: Chromium posts its finish right after its
   * history update, so only the very next event of the web view can be it.
   */
  readonly fragmentFinish: string | null;
  /** Page reports that came before the commit of their document (messages overtake batched events). */
  readonly heldReports: readonly { readonly step: DocumentStep; readonly url: string }[];
}

export const INITIAL_NAVIGATION: NavigationState = {
  shown: null,
  expected: [],
  posted: null,
  historyMove: false,
  pendingFailure: null,
  pendingHttp: null,
  unknownScheme: [],
  fragmentFinish: null,
  heldReports: [],
};

const HELD_REPORTS = 4;

const NATIVE_EVENTS = new Set<NavigationInput['type']>([
  'start',
  'progress',
  'finish',
  'error',
  'http-error',
  'sub-error',
]);

export function isWebUrl(url: string | undefined): boolean {
  return /^https?:/i.test(url ?? '');
}

function isEngineErrorUrl(url: string): boolean {
  return /^chrome-error:/i.test(url);
}

type Draft = { -readonly [K in keyof NavigationState]: NavigationState[K] };

export function reduceNavigation(
  state: NavigationState,
  input: NavigationInput,
): { state: NavigationState; outputs: NavigationOutput[] } {
  if (input.type === 'lost') return { state: INITIAL_NAVIGATION, outputs: [] };
  const draft: Draft = { ...state };
  const outputs: NavigationOutput[] = [];
  // The app's own inputs and the page's messages are not in the web view's event order.
  const fragmentFinish = state.fragmentFinish;
  if (NATIVE_EVENTS.has(input.type)) draft.fragmentFinish = null;
  switch (input.type) {
    case 'request':
    case 'allowed':
      draft.expected = [...draft.expected, documentOf(input.url)];
      break;
    case 'back':
      draft.historyMove = true;
      break;
    case 'form-post':
      if (isWebUrl(input.url)) draft.posted = documentOf(input.url);
      break;
    case 'start':
      committed(draft, input.url, input.loading, outputs);
      break;
    case 'progress':
      break;
    case 'finish':
      finished(draft, input.url, fragmentFinish, outputs);
      break;
    case 'error':
      loadFailed(draft, input, outputs);
      break;
    case 'http-error':
      httpFailed(draft, input, outputs);
      break;
    case 'sub-error':
      outputs.push({ kind: 'failed', failure: subResourceFailure(draft, input) });
      break;
    case 'document':
      documentReport(draft, input.step, input.url, outputs);
      break;
  }
  return { state: draft, outputs };
}

/** A navigation to `doc` is under way: its failure is the page's, and its commit a new document. */
function isNavigationTarget(draft: Draft, doc: string): boolean {
  return doc !== '' && (draft.expected.includes(doc) || draft.historyMove || draft.posted === doc);
}

function isPageOnShow(draft: Draft, doc: string): boolean {
  return isNavigationTarget(draft, doc) || (doc !== '' && draft.shown?.doc === doc);
}

function committed(draft: Draft, url: string, loading: boolean | undefined, outputs: NavigationOutput[]): void {
  const doc = documentOf(url);
  const pendingFailure = draft.pendingFailure;
  const pendingHttp = draft.pendingHttp;
  draft.pendingFailure = null;
  draft.pendingHttp = null;
  const byPost = draft.posted !== null && draft.posted === doc;

  if (draft.unknownScheme.includes(url)) {
    draft.unknownScheme = draft.unknownScheme.filter((u) => u !== url);
    draft.shown = { url, doc, finished: true, interactive: false, errorPage: true, byPost: false };
    outputs.push({ kind: 'leave-error-page', url });
    return;
  }
  if (isEngineErrorUrl(url)) {
    const failure = pendingFailure?.failure;
    showErrorPage(draft, url, byPost, outputs);
    if (!failure) {
      outputs.push({
        kind: 'failed',
        failure: {
          description: 'The web view shows its error page',
          url,
          kind: 'other',
          currentDocument: true,
          engineErrorPage: true,
        },
      });
    }
    return;
  }
  if (pendingHttp && pendingHttp.doc === doc) {
    const failure: WebResourceError = { ...pendingHttp.failure, ...(byPost ? { byPost } : {}) };
    if (pendingHttp.engineFinish) {
      showErrorPage(draft, url, byPost, outputs);
      outputs.push({ kind: 'failed', failure: { ...failure, engineErrorPage: true } });
    } else {
      newDocument(draft, url, byPost, outputs);
      outputs.push({ kind: 'failed', failure });
    }
    return;
  }
  // The error page commits under the failed address, with `loading` false (mLastLoadFailed).
  if (pendingFailure && pendingFailure.doc === doc && loading !== true) {
    showErrorPage(draft, url, byPost || pendingFailure.failure.byPost === true, outputs);
    return;
  }
  if (isNewDocument(draft, url, doc)) {
    newDocument(draft, url, byPost, outputs);
    return;
  }
  const shown = draft.shown;
  if (!shown) return; // isNewDocument is true without a document on show
  if (doc === shown.doc && url !== shown.url) draft.fragmentFinish = url;
  draft.shown = { ...shown, url, doc };
  outputs.push({ kind: 'history', url });
  releaseReports(draft, doc, outputs);
}

function isNewDocument(draft: Draft, url: string, doc: string): boolean {
  const shown = draft.shown;
  if (!shown || shown.errorPage) return true;
  if (isNavigationTarget(draft, doc)) return true;
  // pushState, replaceState and fragments never leave the document's origin.
  if (originOf(url) !== originOf(shown.url)) return true;
  // What is left is the page's own history API (during its load, or after it with a frame
  // still loading: `loading` cannot tell these from a new document) or a fragment: every other
  // navigation is announced (the policy sees all but POST, the page script reports a POSTed
  // form). The one that is not, the page's own history.back() to another document, is put
  // right by that document's DOMContentLoaded report (reportFor).
  return false;
}

function newDocument(draft: Draft, url: string, byPost: boolean, outputs: NavigationOutput[]): void {
  const doc = documentOf(url);
  draft.shown = { url, doc, finished: false, interactive: false, errorPage: false, byPost };
  draft.expected = [];
  draft.posted = null;
  draft.historyMove = false;
  draft.fragmentFinish = null;
  outputs.push({ kind: 'committed', url, byPost });
  releaseReports(draft, doc, outputs, true);
}

function showErrorPage(draft: Draft, url: string, byPost: boolean, outputs: NavigationOutput[]): void {
  draft.shown = { url, doc: documentOf(url), finished: true, interactive: false, errorPage: true, byPost };
  draft.expected = [];
  draft.posted = null;
  draft.historyMove = false;
  draft.fragmentFinish = null;
  draft.heldReports = [];
  outputs.push({ kind: 'error-page', url, byPost });
}

function finished(draft: Draft, url: string, fragmentFinish: string | null, outputs: NavigationOutput[]): void {
  // A refused or handed-off link, an unknown scheme, an error page's data URL.
  if (!isWebUrl(url)) return;
  const doc = documentOf(url);
  const http = draft.pendingHttp;
  if (http && http.doc === doc) {
    // Finished before it committed: Chromium's error page for an HTTP error without a body.
    draft.pendingHttp = { ...http, engineFinish: true };
    return;
  }
  if (fragmentFinish === url) return;
  const shown = draft.shown;
  // Not committed (a failed or aborted navigation finishes before its error), or a repeat.
  if (!shown || shown.errorPage || shown.doc !== doc) return;
  if (shown.finished) return;
  draft.shown = { ...shown, finished: true };
  outputs.push({ kind: 'finished', url });
}

function loadFailed(
  draft: Draft,
  error: { url?: string; code?: number; description?: string },
  outputs: NavigationOutput[],
): void {
  const url = error.url ?? '';
  if (error.code === ERROR_UNSUPPORTED_SCHEME && !isWebUrl(url)) {
    // An app's address the web view tried itself: left in the commit of its error page.
    draft.unknownScheme = [...draft.unknownScheme, url];
    return;
  }
  const doc = documentOf(url);
  const target = isNavigationTarget(draft, doc);
  const current = isPageOnShow(draft, doc);
  const byPost = draft.posted === doc || (!target && current && draft.shown?.byPost === true);
  const failure: WebResourceError = {
    description: error.description ?? '',
    url: error.url,
    code: error.code,
    kind: kindOfLoadError(error.code, error.description),
    currentDocument: current,
    ...(byPost ? { byPost: true } : {}),
  };
  // A navigation under way gets an error page next; the document on show failing mid-body gets none.
  if (target) draft.pendingFailure = { doc, failure };
  outputs.push({ kind: 'failed', failure });
}

function httpFailed(
  draft: Draft,
  error: { url?: string; statusCode?: number; description?: string },
  outputs: NavigationOutput[],
): void {
  const doc = documentOf(error.url);
  const failure: WebResourceError = {
    description: error.description || `HTTP ${String(error.statusCode)}`,
    url: error.url,
    kind: 'http',
    status: error.statusCode,
    currentDocument: isNavigationTarget(draft, doc),
  };
  // Reported with the page's own commit, which would otherwise end it.
  if (failure.currentDocument) draft.pendingHttp = { doc, failure, engineFinish: false };
  else outputs.push({ kind: 'failed', failure });
}

/**
 * A failure Android counts as a sub-resource's. One is the page's own all the
 * same: a certificate error of a link the policy let through (Android only
 * counts the app's own loads as the main frame's), which is cancelled and
 * leaves the page before on show.
 */
function subResourceFailure(
  draft: Draft,
  error: { url?: string; code?: number; description?: string },
): WebResourceError {
  const kind = kindOfLoadError(error.code, error.description);
  const doc = documentOf(error.url);
  const linkRefused = kind === 'tls' && doc !== draft.shown?.doc && draft.expected.includes(doc);
  return {
    description: error.description ?? '',
    url: error.url,
    code: error.code,
    kind,
    currentDocument: linkRefused,
    ...(linkRefused ? { keptPreviousPage: true } : {}),
  };
}

function documentReport(draft: Draft, step: DocumentStep, url: string, outputs: NavigationOutput[]): void {
  if (!isWebUrl(url)) return;
  const doc = documentOf(url);
  const shown = draft.shown;
  // A report for an address a navigation is going to belongs to the coming document.
  if (shown && !shown.errorPage && shown.doc === doc && !isNavigationTarget(draft, doc)) {
    reportFor(draft, step, url, outputs);
    return;
  }
  draft.heldReports = [...draft.heldReports, { step, url }].slice(-HELD_REPORTS);
}

function reportFor(draft: Draft, step: DocumentStep, url: string, outputs: NavigationOutput[]): void {
  // A second DOMContentLoaded on show: a new document was taken for a history update (the page's
  // own history.back() during a frame's load); it starts now.
  if (step === 'interactive' && draft.shown?.interactive) newDocument(draft, draft.shown.url, false, outputs);
  const shown = draft.shown;
  if (!shown) return;
  if (step === 'interactive') draft.shown = { ...shown, interactive: true };
  if (step === 'load' && !shown.finished) draft.shown = { ...shown, finished: true };
  outputs.push({ kind: 'document', step, url });
}

/** Reports held for `doc` go to the document now on show; a new document drops the others. */
function releaseReports(draft: Draft, doc: string, outputs: NavigationOutput[], newDoc = false): void {
  const held = draft.heldReports;
  if (held.length === 0) return;
  const mine = held.filter((r) => documentOf(r.url) === doc);
  draft.heldReports = newDoc ? [] : held.filter((r) => documentOf(r.url) !== doc);
  mine.forEach((r) => reportFor(draft, r.step, r.url, outputs));
}

/** One web view's model: the state between events (a rebuilt web view starts a new one). */
export class NavigationModel {
  state: NavigationState = INITIAL_NAVIGATION;

  /** The address on show (an error page's failed address included); null before any commit. */
  get shownUrl(): string | null {
    return this.state.shown?.url ?? null;
  }

  step(input: NavigationInput): NavigationOutput[] {
    const { state, outputs } = reduceNavigation(this.state, input);
    this.state = state;
    return outputs;
  }
}
