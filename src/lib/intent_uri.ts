// Android `intent:` links, as pages write them for Chrome:
//   intent://HOST/PATH?QUERY#Intent;scheme=S;package=P;S.browser_fallback_url=U;end
// React Native's Linking hands the raw URI to ACTION_VIEW and never parses it,
// so no app would ever match; the app reads it here instead. The grammar
// follows Android's Intent.parseUri: `name=value;` pairs after `#Intent;`,
// values percent-encoded, closed by `end`; typed extras are `S.`, `B.`, `i.`…

export interface IntentLink {
  /** `S://HOST/PATH?QUERY` when the intent names a scheme; null otherwise. */
  target: string | null;
  scheme: string | null;
  /** The app the page asked for (`package=`), if it is a valid package name. */
  packageName: string | null;
  /** `S.browser_fallback_url` when it is an http(s) address; anything else is dropped. */
  fallbackUrl: string | null;
  action: string | null;
}

export type IntentParse = { ok: true; intent: IntentLink } | { ok: false; reason: string };

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
const PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const EXTRA_TYPES = new Set(['S', 'B', 'b', 'c', 'd', 'f', 'i', 'l', 's']);
const KNOWN = new Set(['action', 'category', 'type', 'launchFlags', 'package', 'component', 'scheme', 'sourceBounds']);

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Parses an `intent:` URI; anything Android's parser would refuse gives a reason instead. */
export function parseIntentUri(uri: string): IntentParse {
  const fail = (reason: string): IntentParse => ({ ok: false, reason });
  if (!/^intent:/i.test(uri)) return fail('not an intent: address');
  const hash = uri.indexOf('#Intent;');
  if (hash < 0) return fail('no #Intent; part');
  const body = uri.slice(hash + '#Intent;'.length);
  if (!(body === 'end' || body.endsWith(';end'))) return fail('not closed by ;end');
  const fields = body === 'end' ? [] : body.slice(0, -';end'.length).split(';');

  const values = new Map<string, string>();
  const extras = new Map<string, string>();
  for (const field of fields) {
    if (field === 'SEL') return fail('selector intents are not opened');
    const eq = field.indexOf('=');
    if (eq <= 0) return fail(`malformed field "${field}"`);
    const name = field.slice(0, eq);
    const value = decode(field.slice(eq + 1));
    if (value === null) return fail(`bad percent-encoding in "${name}"`);
    if (KNOWN.has(name)) values.set(name, value);
    else if (name[1] === '.' && EXTRA_TYPES.has(name[0] ?? '') && name.length > 2) extras.set(name.slice(2), value);
    else return fail(`unknown field "${name}"`);
  }

  const scheme = values.get('scheme') ?? null;
  if (scheme !== null && !SCHEME.test(scheme)) return fail(`invalid scheme "${scheme}"`);
  const rest = uri.slice('intent:'.length, hash);
  const packageName = values.get('package') ?? null;
  if (packageName !== null && !PACKAGE.test(packageName)) return fail(`invalid package "${packageName}"`);
  const fallback = extras.get('browser_fallback_url') ?? null;
  return {
    ok: true,
    intent: {
      target: scheme ? `${scheme.toLowerCase()}:${rest}` : null,
      scheme: scheme?.toLowerCase() ?? null,
      packageName,
      fallbackUrl: fallback && /^https?:\/\/[^/?#\s]+/i.test(fallback) ? fallback : null,
      action: values.get('action') ?? null,
    },
  };
}

/** The Play Store page of an app. */
export function storePageUrl(packageName: string): string {
  return `market://details?id=${packageName}`;
}
