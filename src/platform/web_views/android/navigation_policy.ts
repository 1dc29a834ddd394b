// Which navigations stay in the web view and which go to another app.
//
// React Native's Linking.openURL starts ACTION_VIEW with the raw URI
// (IntentModule.kt openURL, no Intent.parseUri) and rejects when no activity
// takes it; canOpenURL only sees apps declared under <queries> on Android 11+,
// so it says false for most installed apps. An app is therefore just tried:
// a rejection means "no app for it".
import { Linking } from 'react-native';

import { parseIntentUri, storePageUrl } from '../../../lib/intent_uri';

export type NavigationDecision = 'load' | 'system' | 'block';

const IN_WEB_VIEW = new Set(['http', 'https', 'about', 'blob', 'data']);
// Local files and content providers are never opened on a page's request.
const BLOCKED = new Set(['file', 'content', 'javascript']);

function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match?.[1]?.toLowerCase() ?? '';
}

export function decideNavigation(url: string): NavigationDecision {
  const scheme = schemeOf(url);
  if (IN_WEB_VIEW.has(scheme)) return 'load';
  if (!scheme || BLOCKED.has(scheme)) return 'block';
  return 'system';
}

/** What a hand-off may do besides opening another app. */
export interface HandOff {
  /** Loads a web address in the web view the link came from. */
  loadInWebView(url: string): void;
  report(error: unknown, context: string): void;
}

const CONTEXT = 'opening a link in another app';

async function tryOpen(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands a link (tel:, mailto:, a bank's or wallet's scheme, intent:) to the
 * system. An intent: link opens its app's address if an app takes it, else
 * its web fallback in this web view, else the app's store page. Never throws
 * and never rejects; what cannot be opened is reported.
 */
export async function openInSystem(url: string, handOff: HandOff): Promise<void> {
  try {
    if (schemeOf(url) !== 'intent') {
      if (!(await tryOpen(url))) handOff.report(new Error(`No app opened ${schemeOf(url)}: link`), CONTEXT);
      return;
    }
    const parsed = parseIntentUri(url);
    if (!parsed.ok) {
      handOff.report(new Error(`Refused a malformed intent: link (${parsed.reason})`), CONTEXT);
      return;
    }
    const { target, fallbackUrl, packageName } = parsed.intent;
    const targetScheme = target ? schemeOf(target) : '';
    if (target && (targetScheme === 'http' || targetScheme === 'https')) {
      // Linking cannot name the package; a web address stays with the shopper's page.
      handOff.loadInWebView(target);
      return;
    }
    if (target && decideNavigation(target) === 'system' && targetScheme !== 'intent' && (await tryOpen(target))) return;
    if (fallbackUrl) {
      handOff.loadInWebView(fallbackUrl);
      return;
    }
    if (packageName && (await tryOpen(storePageUrl(packageName)))) return;
    handOff.report(
      new Error(`No app, web fallback or store opened an intent: link for ${packageName ?? 'no package'}`),
      CONTEXT,
    );
  } catch (error) {
    handOff.report(error, CONTEXT);
  }
}
