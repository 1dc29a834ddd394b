/*
 * Checks how `intent:` links are read into a target address, a package and a web fallback, or
 * refused with a reason. The first two tables cover links that parse and links that do not. The
 * second group holds inputs that a looser match would let through: fallbacks that merely contain a
 * web address, and values that happen to end in "end".
 */
import { parseIntentUri } from './intent_uri';

describe('intent: links', () => {
  it.each([
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { target: 'zxing://scan/', packageName: 'com.google.zxing.client.android', fallbackUrl: null },
    ],
    [
      'intent://pay/#Intent;scheme=bankapp;package=com.bank;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay;end',
      { target: 'bankapp://pay/', packageName: 'com.bank', fallbackUrl: 'https://bank.example/pay' },
    ],
    [
      // 3-D Secure return with a query, launch flags and typed extras
      'intent://3ds/return?session=ab%2Fc&ok=1#Intent;scheme=mybank;launchFlags=0x14000000;i.attempt=2;B.final=true;package=hu.mybank.mobile;end',
      { target: 'mybank://3ds/return?session=ab%2Fc&ok=1', packageName: 'hu.mybank.mobile', fallbackUrl: null },
    ],
    [
      'intent://maps.google.com/maps?q=Berlin#Intent;scheme=https;package=com.google.android.apps.maps;end',
      { target: 'https://maps.google.com/maps?q=Berlin', packageName: 'com.google.android.apps.maps' },
    ],
    [
      'intent://user?screen_name=varno#Intent;package=com.twitter.android;scheme=twitter;S.browser_fallback_url=https%3A%2F%2Fx.com%2Fvarno;end',
      { target: 'twitter://user?screen_name=varno', fallbackUrl: 'https://x.com/varno' },
    ],
    // No scheme: nothing to open directly, only the store page
    [
      'intent:#Intent;action=android.intent.action.VIEW;package=com.example.wallet;end',
      { target: null, packageName: 'com.example.wallet', action: 'android.intent.action.VIEW' },
    ],
    ['intent://open#Intent;scheme=BankApp;end', { target: 'bankapp://open', scheme: 'bankapp', packageName: null }],
    // A fallback that is no web address is dropped, never loaded
    [
      'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'app://x', fallbackUrl: null },
    ],
    ['intent://x#Intent;scheme=app;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard;end', { fallbackUrl: null }],
  ])('%s', (uri, expected) => {
    const parsed = parseIntentUri(uri);
    expect(parsed.ok).toBe(true);
    // toMatchObject compares only the fields a row names. The condition is there for the type:
    // intent exists only when ok is true, which the line above has already required.
    if (parsed.ok) expect(parsed.intent).toMatchObject(expected);
  });

  // Parsing stops at the first problem, so each row is built to reach one particular check. In the
  // SEL row the selector is met before the scheme is read, and a semicolon after "end" counts as
  // not closed.
  it.each([
    ['intent://scan/', /#Intent/],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android', /;end/],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end;', /;end/],
    ['intent://scan/#Intent;scheme=zx ing;end', /scheme/],
    ['intent://scan/#Intent;scheme=1bad;end', /scheme/],
    ['intent://x#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end', /percent-encoding/],
    ['intent://x#Intent;scheme=app;package=../../etc;end', /package/],
    ['intent://x#Intent;scheme=app;foo=bar;end', /unknown field/],
    ['intent://x#Intent;scheme;end', /malformed/],
    ['intent://x#Intent;SEL;scheme=app;end', /selector/],
    ['https://shop.example/#Intent;scheme=app;end', /not an intent/],
  ])('refuses %s', (uri, reason) => {
    const parsed = parseIntentUri(uri);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.reason).toMatch(reason);
  });
});

describe('intent: links that only a strict reading refuses', () => {
  // The fallback is tested after decoding and from its first character, so "%20https…" starts with
  // a space and is dropped.
  it.each([
    // A script whose text holds a web address is still a script: never loaded in the storefront's page.
    ['javascript: holding an https address', 'javascript%3Aalert(document.cookie)%2F%2Fhttps%3A%2F%2Fshop.example%2F'],
    ['data: holding an https address', 'data%3Atext%2Fhtml%2C%3Cscript%3E%3C%2Fscript%3Ehttps%3A%2F%2Fshop.example'],
    ['an https address after a space', '%20https%3A%2F%2Fshop.example%2F'],
  ])('drops a fallback that is %s', (_case, fallback) => {
    const parsed = parseIntentUri(`intent://x#Intent;scheme=app;S.browser_fallback_url=${fallback};end`);
    // Only the fallback is lost: the link stays valid and its target can still be opened.
    expect(parsed).toMatchObject({ ok: true, intent: { fallbackUrl: null } });
  });

  it('keeps a package whose name ends in "end" whole, and needs the ";end" with its semicolon', () => {
    // Just the final ";end" is cut off, so the "end" inside "legend" survives in both scheme and
    // package.
    expect(parseIntentUri('intent://x#Intent;scheme=legend;package=com.legend;end')).toMatchObject({
      ok: true,
      intent: { packageName: 'com.legend', target: 'legend://x' },
    });
    // Without the closing part the text still ends in "end", from "com.legend"; a check for "end"
    // alone would accept it and cut the name short.
    expect(parseIntentUri('intent://x#Intent;scheme=legend;package=com.legend')).toEqual({
      ok: false,
      reason: 'not closed by ;end',
    });
    // The same trap in a fallback address: its last path segment is "end", but "%2F" stands before
    // it, not a semicolon.
    expect(parseIntentUri('intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fa.example%2Fend')).toEqual(
      {
        ok: false,
        reason: 'not closed by ;end',
      },
    );
  });
});
