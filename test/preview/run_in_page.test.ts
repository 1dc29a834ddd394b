// The preview's web view runs the app's scripts in the page as nonce'd script
// elements: they run under the page's policy when it admits the nonce, at the
// page's top level; the script's own errors are the page's; a script the page
// does not run is reported as not run, with the policy that stopped it.
import type { Page } from 'playwright-core';

import { runInPage } from '../../src/platform/web_views/web/run_in_page';
import { chromiumForFile } from '../support/chromium';

const browser = chromiumForFile();
let page: Page;
afterEach(async () => {
  await page?.close();
});

/** Opens a page served with `policy` (nonce "N" in its preview data, as the preview server gives it). */
async function open(policy: string): Promise<void> {
  page = await browser().newPage();
  await page.route('https://shop.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'Content-Security-Policy': policy },
      body: `<!doctype html><html><head><script nonce="N">window.__VARNO_PREVIEW__ = { nonce: 'N' };</script></head><body></body></html>`,
    }),
  );
  await page.goto('https://shop.example/');
}

interface Outcome {
  ran: boolean;
  error: string | null;
  reason: string | null;
}

/** runInPage(window, script) in the page; the test's own evaluation is not subject to the page's policy. */
async function run(script: string): Promise<Outcome> {
  return page.evaluate(`(async function () {
    var result = (${runInPage.toString()})(window, ${JSON.stringify(script)});
    return {
      ran: result.ran,
      error: result.ran && result.error !== undefined ? String(result.error) : null,
      reason: result.ran ? null : await (result.blocked || Promise.resolve(result.reason)),
    };
  })()`);
}

it('runs a script at the top level of a page whose policy admits the nonce, without eval', async () => {
  await open("script-src 'nonce-N'");
  expect(await run('var declared = 1; function named() { return 2; }')).toEqual({
    ran: true,
    error: null,
    reason: null,
  });
  expect(await page.evaluate('[declared, named(), document.querySelectorAll("[data-varno-ran]").length]')).toEqual([
    1, 2, 0,
  ]);
});

it.each([
  ["throw new Error('from the script')", 'Error: from the script'],
  ['this is not JavaScript', 'SyntaxError'],
])("takes what the script's own code throws (%s) for the page's error: it ran", async (script, error) => {
  await open("script-src 'nonce-N'");
  const outcome = await run(script);
  expect(outcome).toMatchObject({ ran: true, reason: null });
  expect(outcome.error).toContain(error);
});

it('reports a script the policy blocks as not run, naming the policy', async () => {
  await open("script-src 'nonce-other'");
  expect(await run('window.blockedRan = true;')).toEqual({
    ran: false,
    error: null,
    reason: `the page's content security policy blocked it (script-src-elem of "script-src 'nonce-other'")`,
  });
  expect(await page.evaluate('window.blockedRan')).toBeUndefined();
});

it('passes the text through its own Trusted Types policy when the page requires them for scripts', async () => {
  await open("script-src 'nonce-N'; require-trusted-types-for 'script'; trusted-types shop varno-preview");
  expect(await run('window.typedRan = 1;')).toEqual({ ran: true, error: null, reason: null });
  expect(await run('window.typedRan += 1;')).toEqual({ ran: true, error: null, reason: null });
  expect(await page.evaluate('window.typedRan')).toBe(2);
});

it('reports a script as not run when the page allows no Trusted Types policy of the preview', async () => {
  await open("script-src 'nonce-N'; require-trusted-types-for 'script'; trusted-types shop");
  const outcome = await run('window.typedRan = 1;');
  expect(outcome).toMatchObject({ ran: false, error: null });
  expect(outcome.reason).toContain('the page refused the script element');
  expect(await page.evaluate('window.typedRan')).toBeUndefined();
});
