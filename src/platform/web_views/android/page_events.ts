// Which of react-native-webview's Android events mean a new page. The library
// sends `onLoadStart` from WebViewClient.doUpdateVisitedHistory, i.e. for every
// committed main-frame navigation: new documents, pushState/replaceState, hash
// changes, back/forward and error pages alike. Its `loading` is only
// `progress != 100` at that moment (RNCWebViewClient.createWebViewEvent), so a
// pushState during the page's own load looks like a new page, and a page from
// the cache can look like a history update. `onLoad` comes from every
// onPageFinished: also after a hash change, and for every navigation the app
// refused or handed to another app (tel:, intent:). No event carries a frame,
// gesture or same-document flag. What is left to go by: the URL, and whether
// the navigation was announced (the app's own load request, or an http(s)
// navigation the link policy let through) before it committed.
//
// Known misreadings, all harmless to the veil: a page's own location.reload()
// and a POST form sent to the same origin while the page is still loading both
// count as history updates of the page (POST navigations never reach the link
// policy on Android).
import { documentOf } from '../../../lib/address';
import { originOf } from '../../../lib/shop_origin';


export type StartKind = 'new-page' | 'same-page' | 'error-page';

export interface StartVerdict {
  kind: StartKind;
  /** An error page left by an address only another app can open: leave it for the page before. */
  leaveErrorPage: boolean;
}

/** WebViewClient.ERROR_UNSUPPORTED_SCHEME (net::ERR_UNKNOWN_URL_SCHEME). */
export const ERROR_UNSUPPORTED_SCHEME = -10;

export function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}


export class PageEvents {
  /** The current document's URL as the last history update left it; null before the first commit. */
  private documentUrl: string | null = null;
  /** The current document has not finished loading yet. */
  private documentLoading = false;
  /** The current document is the web view's error page: whatever commits next is a new page. */
  private onErrorPage = false;
  /** Announced navigations not committed yet. */
  private readonly expected = new Set<string>();
  /** Failed main-frame loads whose error page has not committed yet. */
  private readonly failed = new Set<string>();
  /** Addresses the web view loaded itself but no page can show (policy time-out, see RNCWebViewClient). */
  private readonly unknownScheme = new Set<string>();

  /** A navigation that will commit a new document: the app's load request or an allowed link. */
  expect(url: string): void {
    this.expected.add(url);
  }

  loadStarted(url: string, loading: boolean | undefined): StartVerdict {
    const leaveErrorPage = this.unknownScheme.delete(url);
    if (leaveErrorPage || this.failed.delete(url)) {
      this.documentUrl = url;
      this.documentLoading = false;
      this.onErrorPage = true;
      return { kind: 'error-page', leaveErrorPage };
    }
    const kind = this.onErrorPage ? 'new-page' : this.classify(url, loading);
    this.onErrorPage = false;
    this.documentUrl = url;
    if (kind === 'new-page') {
      this.documentLoading = true;
      this.expected.clear();
    }
    return { kind, leaveErrorPage: false };
  }

  /** True when this `onLoad` ends the current document's load. */
  loadFinished(url: string): boolean {
    if (!isWebUrl(url)) return false; // a refused or handed-off link, or an unknown scheme
    const current = this.documentUrl !== null && documentOf(url) === documentOf(this.documentUrl);
    if (this.documentLoading && current) {
      this.documentLoading = false;
      return true;
    }
    // A failed load sends its onLoad before onError and before anything commits.
    if (this.expected.has(url)) return true;
    // After the load: a hash change's own finish, or a repeated one (stopLoading).
    if (current) return false;
    return true;
  }

  /** Records a main-frame error; true when it is an address no page can show (handled here, not an error to show). */
  loadFailed(url: string, code: number | undefined): boolean {
    if (code === ERROR_UNSUPPORTED_SCHEME && !isWebUrl(url)) {
      this.unknownScheme.add(url);
      return true;
    }
    this.failed.add(url);
    return false;
  }

  private classify(url: string, loading: boolean | undefined): StartKind {
    if (this.expected.has(url) || this.documentUrl === null) return 'new-page';
    const documentUrl = this.documentUrl;
    // pushState, replaceState and fragments never leave the document's origin.
    if (originOf(url) !== originOf(documentUrl)) return 'new-page';
    if (documentOf(url) === documentOf(documentUrl)) return 'same-page';
    // Unannounced while the document loads: the page's own pushState/replaceState.
    if (this.documentLoading) return 'same-page';
    if (loading === false) return 'same-page';
    // A POST form, or the page going back to another document.
    return 'new-page';
  }
}
