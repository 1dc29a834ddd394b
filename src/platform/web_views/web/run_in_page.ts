// Runs the app's scripts in a storefront frame as <script> elements carrying
// the page's script nonce, which the preview server put into every policy of
// the page: they run whatever its content security policy says, as Android's
// evaluateJavascript does, and need no 'unsafe-eval'. Whether a script ran is
// known for certain: its first statement marks its own element.
// runInPage uses nothing from outside itself, so that tests can run it in a page.

export type PageRun =
  /** The script ran; `error` is what its own code threw (or its syntax error), the page's own. */
  { ran: true; error?: unknown } | { ran: false; reason: string };

interface TrustedPolicy {
  createScript(text: string): unknown;
}

interface TrustedTypes {
  createPolicy(name: string, rules: { createScript(text: string): string }): TrustedPolicy;
}

interface PreviewData {
  nonce?: unknown;
}

/**
 * Runs `script` at the top level of `win`'s page, synchronously, with the
 * nonce the preview server gave the page (`__VARNO_PREVIEW__.nonce`; none for
 * a page it did not serve). A script the
 * page cannot run at all (blocked by its policy, or no document to run in)
 * comes back as not run with the reason; `blocked` then tells, once known,
 * which policy directive stopped it.
 */
export function runInPage(win: Window, script: string): PageRun & { blocked?: Promise<string> } {
  const XHTML = 'http://www.w3.org/1999/xhtml';
  const TRUSTED_POLICY_NAME = 'varno-preview';
  const TRUSTED_POLICY = '__varnoTrustedScripts';
  const RAN = 'data-varno-ran';
  // How long a blocked script's policy violation is waited for, to name it in the reason.
  const VIOLATION_WAIT_MS = 100;
  const doc = win.document;
  const parent = doc.head ?? doc.documentElement;
  if (!parent) return { ran: false, reason: 'the page has no document element to run the script in' };
  const element = doc.createElementNS(XHTML, 'script') as HTMLScriptElement;
  let nonce = '';
  try {
    const data = (win as unknown as { __VARNO_PREVIEW__?: PreviewData }).__VARNO_PREVIEW__;
    if (data && typeof data.nonce === 'string') nonce = data.nonce;
  } catch {
    // a page that made the property throw
  }
  // The early script's own nonce, for a page that replaced the preview's data.
  nonce ||= doc.querySelector<HTMLScriptElement>('script[data-varno-preview]')?.nonce ?? '';
  if (nonce) element.nonce = nonce;
  let violation: SecurityPolicyViolationEvent | null = null;
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    if (event.blockedURI === 'inline') violation = event;
  };
  let thrown: { error: unknown } | null = null;
  const onError = (event: ErrorEvent) => {
    thrown ??= { error: event.error ?? event.message };
  };
  doc.addEventListener('securitypolicyviolation', onViolation);
  win.addEventListener('error', onError);
  try {
    // On the same line, so that the script's line numbers stay its own.
    const text = `document.currentScript.setAttribute(${JSON.stringify(RAN)}, '');${script}`;
    try {
      element.text = text;
    } catch (refused) {
      // A page that requires Trusted Types for scripts takes the text through the
      // preview's own policy, which the preview server added to its allowed names.
      const types = (win as unknown as { trustedTypes?: TrustedTypes }).trustedTypes;
      if (!types) throw refused;
      const holder = win as unknown as { [TRUSTED_POLICY]?: TrustedPolicy };
      holder[TRUSTED_POLICY] ??= types.createPolicy(TRUSTED_POLICY_NAME, { createScript: (value) => value });
      (element as unknown as { text: unknown }).text = holder[TRUSTED_POLICY].createScript(text);
    }
    parent.appendChild(element);
  } catch (error) {
    // For example Trusted Types refusing the preview's policy.
    doc.removeEventListener('securitypolicyviolation', onViolation);
    return { ran: false, reason: `the page refused the script element: ${String(error)}` };
  } finally {
    win.removeEventListener('error', onError);
    element.remove();
  }
  const ran = element.hasAttribute(RAN);
  if (ran || thrown) {
    doc.removeEventListener('securitypolicyviolation', onViolation);
    return thrown ? { ran: true, error: (thrown as { error: unknown }).error } : { ran: true };
  }
  const blocked = new Promise<string>((resolve) => {
    setTimeout(() => {
      doc.removeEventListener('securitypolicyviolation', onViolation);
      const seen = violation as SecurityPolicyViolationEvent | null;
      resolve(
        seen
          ? `the page's content security policy blocked it (${seen.effectiveDirective} of "${seen.originalPolicy}")`
          : 'the page did not run it (no policy violation was reported)',
      );
    }, VIOLATION_WAIT_MS);
  });
  return { ran: false, reason: 'the page did not run the script', blocked };
}
