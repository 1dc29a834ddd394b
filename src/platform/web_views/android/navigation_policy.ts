// Which navigations stay in the web view and which go to the system.
import { Linking } from 'react-native';

export type NavigationDecision = 'load' | 'system' | 'block';

const IN_WEB_VIEW = new Set(['http', 'https', 'about', 'blob', 'data']);
// Local files and content providers are never opened on a page's request.
const BLOCKED = new Set(['file', 'content', 'javascript']);

export function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match?.[1]?.toLowerCase() ?? '';
}

export function decideNavigation(url: string): NavigationDecision {
  const scheme = schemeOf(url);
  if (IN_WEB_VIEW.has(scheme)) return 'load';
  if (!scheme || BLOCKED.has(scheme)) return 'block';
  return 'system';
}

/** The `S.browser_fallback_url` of an Android intent: address, if it is a web address. */
export function intentFallbackUrl(url: string): string | null {
  const match = /[#;]S\.browser_fallback_url=([^;]*)/.exec(url);
  if (!match) return null;
  let fallback: string;
  try {
    fallback = decodeURIComponent(match[1] ?? '');
  } catch {
    return null;
  }
  const scheme = schemeOf(fallback);
  return scheme === 'http' || scheme === 'https' ? fallback : null;
}

/** Hands a link (tel:, mailto:, intent:, a payment app's scheme…) to the system; failures are dropped. */
export function openInSystem(url: string): void {
  Linking.openURL(url).catch(() => {
    const fallback = schemeOf(url) === 'intent' ? intentFallbackUrl(url) : null;
    if (fallback) Linking.openURL(fallback).catch(() => {});
  });
}
