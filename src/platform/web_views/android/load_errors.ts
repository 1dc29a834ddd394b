// What react-native-webview's load errors mean on Android, and which of them
// concern the page the web view is on.
//
// - `onError` comes for main-frame failures only (the library overrides the
//   main-frame-only onReceivedError), after an `onLoad` for the same address;
//   the web view's error page then commits under that address as a history
//   entry (an `onLoadStart` with `loading: false`). `code` is a WebViewClient
//   ERROR_* code (negative), or for a certificate error the SslError's primary
//   error (0..5, description "SSL error: ..."): the library always cancels a
//   certificate error, the page never proceeds past it.
// - `onHttpError` comes for main-frame documents with a status of 400 or more,
//   before the page's own `onLoadStart` and `onLoad` (the page loads as usual).
// - `onLoadSubResourceError` comes for images, scripts, frames, and for a
//   certificate error of a navigation Android does not count as the page's own.
import { documentOf } from '../../../lib/address';
import type { LoadFailureKind, WebResourceError } from '../types';
import { ERROR_UNSUPPORTED_SCHEME } from './page_events';

/** WebViewClient's ERROR_* codes that the app tells apart. */
const HOST_LOOKUP = -2;
const CONNECT = -6;
const IO = -7;
const TIMEOUT = -8;
const FAILED_SSL_HANDSHAKE = -11;

/** The kind of a network-level failure from its WebViewClient code and Chromium's error name. */
export function kindOfLoadError(code: number | undefined, description: string | undefined): LoadFailureKind {
  const text = description ?? '';
  if (text.startsWith('SSL error') || (typeof code === 'number' && code >= 0 && code <= 5)) return 'tls';
  if (text.includes('ERR_INTERNET_DISCONNECTED')) return 'offline';
  switch (code) {
    case HOST_LOOKUP:
      return 'host-lookup';
    case CONNECT:
    case IO:
      return 'connection';
    case TIMEOUT:
      return 'timeout';
    case FAILED_SSL_HANDSHAKE:
      return 'tls';
    case ERROR_UNSUPPORTED_SCHEME:
      return 'unsupported-scheme';
    default:
      return 'other';
  }
}


/**
 * Follows one web view's main document: the page it shows and the navigations
 * under way, so that a failure can be told to be of the current page or of a
 * page already left, and the commit of an error page told from a new page.
 */
export class MainDocumentTracker {
  private current = '';
  private readonly pending = new Set<string>();
  private historyMove = false;
  private failedUrl: string | null = null;
  private http: WebResourceError | null = null;

  /** The address of the page on show (an error page's failed address included); '' before any. */
  get shownAddress(): string {
    return this.current;
  }

  /** A navigation to `url` is under way: asked for by the app, or let through by the link policy. */
  expect(url: string): void {
    this.pending.add(documentOf(url));
  }

  /** A back or forward step: its target is not known until it commits. */
  movedInHistory(): void {
    this.historyMove = true;
  }

  /**
   * A history update for `url` (the commit of the web view's error page for the
   * failure just reported included: its address becomes the page on show).
   */
  committed(url: string): void {
    const doc = documentOf(url);
    if (this.failedUrl !== null && doc === this.failedUrl) {
      this.failedUrl = null;
      this.current = doc;
      this.settle();
      return;
    }
    this.failedUrl = null;
    if (doc !== this.current) {
      this.current = doc;
      this.settle();
    }
  }

  /** A network failure from `onError`, classified; `currentDocument` says whether it is the current page's. */
  loadFailed(error: { url?: string; code?: number; description?: string }): WebResourceError {
    const doc = documentOf(error.url);
    const current = this.isCurrent(doc);
    if (current) this.failedUrl = doc;
    return {
      description: error.description ?? '',
      url: error.url,
      code: error.code,
      kind: kindOfLoadError(error.code, error.description),
      currentDocument: current,
    };
  }

  /**
   * An HTTP error status of a main-frame document. The page's own start comes
   * after it; the failure is held until then (`takeHttpFailure`) so that the
   * start does not clear it.
   */
  httpFailed(error: { url?: string; statusCode?: number; description?: string }): WebResourceError {
    const failure: WebResourceError = {
      description: error.description || `HTTP ${String(error.statusCode)}`,
      url: error.url,
      kind: 'http',
      status: error.statusCode,
      currentDocument: this.isCurrent(documentOf(error.url)),
    };
    if (failure.currentDocument) this.http = failure;
    return failure;
  }

  /** The HTTP failure held for the document at `url`, once: after its start, or at its finish. */
  takeHttpFailure(url: string): WebResourceError | null {
    const held = this.http;
    if (!held || documentOf(held.url) !== documentOf(url)) return null;
    this.http = null;
    return held;
  }

  /**
   * A failure Android counts as a sub-resource's. One is the page's own all the
   * same: a certificate error of a link the policy let through (Android only
   * counts the app's own loads as the main frame's), which is cancelled and
   * leaves the page before on show.
   */
  subResourceFailed(error: { url?: string; code?: number; description?: string }): WebResourceError {
    const kind = kindOfLoadError(error.code, error.description);
    const doc = documentOf(error.url);
    const linkRefused = kind === 'tls' && doc !== this.current && this.pending.has(doc);
    return {
      description: error.description ?? '',
      url: error.url,
      code: error.code,
      kind,
      currentDocument: linkRefused,
      ...(linkRefused ? { keptPreviousPage: true } : {}),
    };
  }

  private isCurrent(doc: string): boolean {
    return doc !== '' && (doc === this.current || this.pending.has(doc) || this.historyMove);
  }

  private settle(): void {
    this.pending.clear();
    this.historyMove = false;
  }
}
