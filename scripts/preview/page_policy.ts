// Content security policies of storefront pages as the preview serves them.
// Android's evaluateJavascript runs the app's scripts whatever the page's
// policy says; the preview runs them as <script> elements in the page, so each
// policy that restricts scripts is told to admit the preview's per-response
// nonce. Nothing else of the policy changes, except frame-ancestors: the phone
// does not frame the page, the preview does.

export interface RewrittenPolicy {
  /** The policy list as it is to be served ('' when nothing of it is left). */
  text: string;
  /** Whether a frame-ancestors directive was taken out. */
  removedFrameAncestors: boolean;
}

interface Directive {
  name: string;
  tokens: string[];
}

const HASH_OR_NONCE = /^'(nonce-|sha256-|sha384-|sha512-)/i;

function parseDirectives(policy: string): Directive[] {
  return policy
    .split(';')
    .map((part) => part.trim().split(/\s+/).filter(Boolean))
    .filter((tokens) => tokens.length > 0)
    .map(([name = '', ...tokens]) => ({ name: name.toLowerCase(), tokens }));
}

/**
 * True when `tokens` already let any inline script run: 'unsafe-inline'
 * counts only without a nonce, a hash or 'strict-dynamic' beside it. Adding a
 * nonce to such a list would switch 'unsafe-inline' off for the page's own
 * inline scripts.
 */
function admitsAnyInlineScript(tokens: string[]): boolean {
  const lower = tokens.map((t) => t.toLowerCase());
  if (!lower.includes("'unsafe-inline'")) return false;
  return !lower.includes("'strict-dynamic'") && !tokens.some((t) => HASH_OR_NONCE.test(t));
}

/**
 * One policy with `nonce` admitted for script elements. The directive that
 * governs inline <script> elements is script-src-elem, else script-src, else
 * default-src (the first of each name counts, as in the browser). The nonce
 * goes into script-src-elem, which is added as a copy of the governing list
 * when the policy has none: script-src and default-src also govern event
 * handler attributes and (default-src) styles, whose 'unsafe-inline' a nonce
 * there would switch off.
 */
function admitNonce(directives: Directive[], nonce: string): Directive[] {
  const first = (name: string) => directives.find((d) => d.name === name);
  const elem = first('script-src-elem');
  const governing = elem ?? first('script-src') ?? first('default-src');
  if (!governing || admitsAnyInlineScript(governing.tokens)) return directives;
  // 'none' cannot stand beside a source.
  const tokens = [...governing.tokens.filter((t) => t.toLowerCase() !== "'none'"), `'nonce-${nonce}'`];
  if (elem) return directives.map((d) => (d === elem ? { name: d.name, tokens } : d));
  return [...directives, { name: 'script-src-elem', tokens }];
}

/** The Trusted Types policy the preview's web view passes its script texts through. */
const TRUSTED_TYPES_POLICY = 'varno-preview';

/** A trusted-types directive (the page's allowed policy names) with the preview's name too. */
function admitTrustedTypesPolicy(directives: Directive[]): Directive[] {
  return directives.map((d) => {
    if (d.name !== 'trusted-types' || d.tokens.includes(TRUSTED_TYPES_POLICY)) return d;
    return { name: d.name, tokens: [...d.tokens.filter((t) => t.toLowerCase() !== "'none'"), TRUSTED_TYPES_POLICY] };
  });
}

/**
 * A Content-Security-Policy (or -Report-Only) value, or a <meta> tag's
 * content: a comma-separated list of policies. Each policy admits `nonce` for
 * script elements (and the preview's Trusted Types policy where the page names
 * the ones it allows) and loses frame-ancestors; a policy left empty is dropped.
 */
export function rewritePolicyList(value: string, nonce: string): RewrittenPolicy {
  let removedFrameAncestors = false;
  const policies: string[] = [];
  for (const policy of value.split(',')) {
    const all = parseDirectives(policy);
    const kept = all.filter((d) => d.name !== 'frame-ancestors');
    if (kept.length !== all.length) removedFrameAncestors = true;
    if (kept.length === 0) continue;
    policies.push(
      admitTrustedTypesPolicy(admitNonce(kept, nonce))
        .map((d) => [d.name, ...d.tokens].join(' '))
        .join('; '),
    );
  }
  return { text: policies.join(', '), removedFrameAncestors };
}
