// What react-native-webview's load errors mean on Android (which of them
// concern the page on show is navigation_model.ts's to say).
//
// - `onError` comes for main-frame failures only (the library overrides the
//   main-frame-only onReceivedError), after an `onLoad` for the same address;
//   the web view's error page then commits under that address as a history
//   entry (an `onLoadStart` with `loading: false`). `code` is a WebViewClient
//   ERROR_* code (negative), or for a certificate error the SslError's primary
//   error (0..5, description "SSL error: ..."): the library always cancels a
//   certificate error, the page never proceeds past it.
// - `onHttpError` comes for main-frame documents with a status of 400 or more,
//   before the page's own `onLoadStart` and `onLoad` (the page loads as usual;
//   without a body Chromium draws its own error page instead).
// - `onLoadSubResourceError` comes for images, scripts, frames, and for a
//   certificate error of a navigation Android does not count as the page's own.
import type { LoadFailureKind } from '../types';

/** WebViewClient.ERROR_UNSUPPORTED_SCHEME (net::ERR_UNKNOWN_URL_SCHEME). */
export const ERROR_UNSUPPORTED_SCHEME = -10;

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
