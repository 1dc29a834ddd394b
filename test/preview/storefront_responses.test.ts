// How the preview changes a storefront's responses: policies admit the page's
// nonce for script elements (and nothing else changes for the page's own
// scripts), framing rules go, service worker scripts get the guard first, and
// static storefronts declare headers in a `_headers` file.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseHeadersFile } from '../../scripts/preview/declared_headers.ts';
import { startPreviewServer } from '../../scripts/preview/index.ts';
import { rewritePolicyList } from '../../scripts/preview/page_policy.ts';
import {
  rewritePolicyMetaTags,
  serviceWorkerGuard,
  transformServiceWorkerScript,
  transformStorefrontPage,
} from '../../scripts/preview/storefront_pages.ts';

/**
 * The single quotes belong to the value: a policy writes a nonce source as 'nonce-N', where N is
 * the second argument passed to the rewrite below.
 */
const N = "'nonce-N'";

// A semicolon parts directives and a comma parts whole policies, so each policy in a list is
// rewritten on its own. The sources that govern script elements are copied into script-src-elem
// and the nonce is added there, which leaves script-src as it was for eval and inline handlers.
// 'none' counts only when it stands alone, so it is dropped beside the nonce.
it.each([
  ["script-src 'self'", `script-src 'self'; script-src-elem 'self' ${N}`],
  // default-src also governs styles: the nonce goes into a script-src-elem of its own.
  [
    "default-src 'self'; style-src 'unsafe-inline'",
    `default-src 'self'; style-src 'unsafe-inline'; script-src-elem 'self' ${N}`,
  ],
  ["script-src 'none'", `script-src 'none'; script-src-elem ${N}`],
  ["script-src-elem 'none'; script-src 'self'", `script-src-elem ${N}; script-src 'self'`],
  [
    "SCRIPT-SRC 'self' 'strict-dynamic' 'nonce-own'",
    `script-src 'self' 'strict-dynamic' 'nonce-own'; script-src-elem 'self' 'strict-dynamic' 'nonce-own' ${N}`,
  ],
  // 'unsafe-inline' beside a hash is off already: the nonce is needed.
  [
    "script-src 'unsafe-inline' 'sha256-abc='",
    `script-src 'unsafe-inline' 'sha256-abc='; script-src-elem 'unsafe-inline' 'sha256-abc=' ${N}`,
  ],
  // Every inline script runs already; a nonce would switch that off for the page's own.
  ["script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline'"],
  ['img-src *; report-uri /csp', 'img-src *; report-uri /csp'],
  [
    "require-trusted-types-for 'script'; trusted-types shop 'allow-duplicates', trusted-types 'none'",
    "require-trusted-types-for 'script'; trusted-types shop 'allow-duplicates' varno-preview, trusted-types varno-preview",
  ],
  [
    "default-src 'self', script-src 'self'",
    `default-src 'self'; script-src-elem 'self' ${N}, script-src 'self'; script-src-elem 'self' ${N}`,
  ],
])('rewrites the policy %j', (policy, expected) => {
  // Comparing the whole result also pins the flag: no row has a frame-ancestors directive, so it
  // stays false throughout.
  expect(rewritePolicyList(policy, 'N')).toEqual({ text: expected, removedFrameAncestors: false });
});

it('takes frame-ancestors out of every policy, dropping a policy left empty', () => {
  expect(rewritePolicyList("frame-ancestors 'none'", 'N')).toEqual({ text: '', removedFrameAncestors: true });
  // The first policy keeps img-src, while the second held nothing else and goes together with its
  // comma.
  expect(rewritePolicyList("frame-ancestors 'self'; img-src *, frame-ancestors 'none'", 'N')).toEqual({
    text: 'img-src *',
    removedFrameAncestors: true,
  });
});

it('transforms a page and its headers as one, whatever case and form the headers come in', () => {
  // The tag's odd case and its &#39; entities check that the policy is found and decoded before it
  // is rewritten. The viewport tag is there to come through untouched.
  const html =
    '<!doctype html><html><head>' +
    '<META HTTP-EQUIV="content-security-policy" CONTENT="script-src &#39;self&#39;">' +
    '<meta name="viewport" content="width=device-width"></head><body>shop</body></html>';
  // The input mixes name cases, a list and a single string as policy values, a number and an
  // undefined value. Length and encoding describe the body before the change, so neither may
  // appear in the result.
  const page = transformStorefrontPage(
    html,
    {
      'Content-Type': 'text/html',
      'X-Frame-Options': 'SAMEORIGIN',
      'Content-Security-Policy': ["default-src 'self'; frame-ancestors 'none'", 'img-src *'],
      'content-security-policy-report-only': "script-src 'self'",
      'Content-Length': 120,
      'Content-Encoding': 'gzip',
      'Set-Cookie': ['a=1', 'b=2'],
      'x-empty': undefined,
    },
    { settings: { readyDelay: null, firstByteDelay: 0 }, request: { url: 'http://x/' } as never },
  );
  const nonce = `'nonce-${page.nonce}'`;
  // Sixteen bytes are 128 bits, which base64 writes as 22 characters and two padding signs.
  expect(page.nonce).toMatch(/^[\w+/]{22}==$/);
  // Names come out in lower case and policies as lists, even the single report-only one. 'img-src
  // *' governs no scripts and gets no nonce.
  expect(page.headers).toEqual({
    'content-type': 'text/html',
    'content-security-policy': [`default-src 'self'; script-src-elem 'self' ${nonce}`, 'img-src *'],
    'content-security-policy-report-only': [`script-src 'self'; script-src-elem 'self' ${nonce}`],
    'set-cookie': ['a=1', 'b=2'],
  });
  expect(page.removedFraming).toEqual(['X-Frame-Options', 'frame-ancestors']);
  expect(page.html).toContain(`<script nonce="${page.nonce}" data-varno-preview>`);
  expect(page.html).toContain(`"nonce":"${page.nonce}"`);
  // The decoded apostrophes can stay bare because the rewritten attribute is enclosed in double
  // quotes.
  expect(page.html).toContain(
    `<meta http-equiv="Content-Security-Policy" content="script-src 'self'; script-src-elem 'self' ${nonce}">`,
  );
  expect(page.html).toContain('<meta name="viewport" content="width=device-width">');
  // Every response has a nonce of its own.
  expect(transformStorefrontPage(html, {}, { settings: page as never, request: {} as never }).nonce).not.toBe(
    page.nonce,
  );
});

it('escapes what a rewritten <meta> policy needs escaped', () => {
  // The content decodes to img-src "a&b". Written back between double quotes, its quotes must
  // become &quot; or they would end the attribute early, and its ampersand &amp;.
  expect(rewritePolicyMetaTags(`<meta http-equiv='Content-Security-Policy' content='img-src "a&amp;b"'>`, 'N')).toBe(
    '<meta http-equiv="Content-Security-Policy" content="img-src &quot;a&amp;b&quot;">',
  );
});

it("puts the guard first into a service worker script, after a 'use strict' prologue", () => {
  const guard = serviceWorkerGuard();
  expect(transformServiceWorkerScript('self.onfetch = f;')).toBe(`${guard}self.onfetch = f;`);
  // A 'use strict' directive counts only before the first statement, though comments may precede
  // it. A guard placed above it would turn strict mode off for the worker.
  expect(transformServiceWorkerScript("// worker\n'use strict';\nself.onfetch = f;")).toBe(
    `// worker\n'use strict';\n${guard}\nself.onfetch = f;`,
  );
});

describe('_headers', () => {
  // Indentation, by spaces or a tab, marks a header of the path above it. The value 'script-src:
  // self' has a colon of its own, so only the first colon splits name from value.
  const declared = parseHeadersFile(
    [
      '# every page',
      '/*',
      '  X-Frame-Options: DENY',
      '  Content-Security-Policy: img-src *',
      '',
      '/checkout/*',
      '  Content-Security-Policy: script-src: self',
      '/about.html',
      '\tCache-Control: no-cache',
    ].join('\n'),
  );

  it.each([
    ['/', { 'x-frame-options': 'DENY', 'content-security-policy': 'img-src *' }],
    ['/checkout/pay', { 'x-frame-options': 'DENY', 'content-security-policy': ['img-src *', 'script-src: self'] }],
    ['/about.html', { 'x-frame-options': 'DENY', 'content-security-policy': 'img-src *', 'cache-control': 'no-cache' }],
    ['/about.html/x', { 'x-frame-options': 'DENY', 'content-security-policy': 'img-src *' }],
  ])('declares for %s', (pathname, expected) => {
    expect(declared.for(pathname)).toEqual(expected);
  });

  it.each([
    ['  X-A: 1', '_headers:1: a header line needs a path line before it'],
    ['shop/*\n  X-A: 1', '_headers:1: a path line is one path'],
    ['/a/*/b', '_headers:1: a path line is one path'],
    ['/*\n  no colon here', '_headers:2: expected "Name: value"'],
    ['/*\n  Bad Name: 1', '_headers:2: expected "Name: value"'],
  ])('refuses %j with the line', (text, message) => {
    // Given a string, toThrow passes when the message contains it. Line numbers in the messages
    // count from 1.
    expect(() => parseHeadersFile(text)).toThrow(message);
  });
});

it('serves a static storefront with its declared headers transformed, its worker script guarded, no _headers', async () => {
  const fixtures = path.resolve(__dirname, '../fixtures/storefronts');
  const app = mkdtempSync(path.join(tmpdir(), 'varno-app-'));
  writeFileSync(path.join(app, 'index.html'), '<!doctype html>');
  const log: string[] = [];
  // Port 0 lets the system pick a free port, so both servers can run at once; the chosen one is
  // read from url.
  const framing = await startPreviewServer({
    port: 0,
    appDir: app,
    storefrontDir: path.join(fixtures, 'framing'),
    log: (line) => log.push(line),
  });
  const worker = await startPreviewServer({ port: 0, appDir: app, storefrontDir: path.join(fixtures, 'worker') });
  try {
    const css = await fetch(`${framing.url}shop.css`);
    expect(css.headers.get('x-frame-options')).toBeNull();
    expect(css.headers.get('content-security-policy')).toBeNull();
    expect(css.headers.get('content-type')).toBe('text/css; charset=utf-8');
    expect((await fetch(`${framing.url}_headers`)).status).toBe(404);
    await fetch(framing.url);
    // Three requests have reached this server by now, yet the log holds one line in total.
    expect(log).toHaveLength(1);
    const script = readFileSync(path.join(fixtures, 'worker', 'sw.js'), 'utf8');
    // Browsers send this header when they fetch a service worker's script. With it the guard is
    // added; the plain request further down gets the file's text unchanged.
    const asWorker = await (await fetch(`${worker.url}sw.js`, { headers: { 'Service-Worker': 'script' } })).text();
    expect(asWorker).toBe(transformServiceWorkerScript(script));
    expect(asWorker).toContain(serviceWorkerGuard());
    expect(await (await fetch(`${worker.url}sw.js`)).text()).toBe(script);
  } finally {
    // Closing in finally frees both ports even when an expectation above fails.
    await framing.close();
    await worker.close();
  }
});
