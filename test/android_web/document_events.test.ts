// The page script's document reports, run in real pages in Chromium with a
// stand-in for react-native-webview's `window.ReactNativeWebView`: the
// DOMContentLoaded and load of the main document (also when a frame keeps the
// load from coming), installed twice or late, and a form sent with POST.
import type { Page } from 'playwright-core';

import { documentEventsScript } from '../../src/platform/web_views/android/document_script';
import { parsePageMessage } from '../../src/platform/web_views/android/page_messages';
import { BRIDGE_STAND_IN, postedOverBridge } from '../support/bridge_stand_in';
import { chromiumForFile } from '../support/chromium';

/**
 * The key is built into the page script and must come back in its reports. Tests serve their own
 * documents through `serve`, let the page load or submit, and read the parsed messages through
 * `reports`. The form cases collect messages outside the page instead, since submitting replaces
 * the document that holds the list.
 */
const KEY = 'k3y';
const browser = chromiumForFile();
let page: Page;

beforeEach(async () => {
  page = await browser().newPage();
  await page.addInitScript(BRIDGE_STAND_IN);
  await page.addInitScript(documentEventsScript(KEY));
});

afterEach(async () => {
  await page.close();
});

/**
 * Messages that do not parse, or are of another kind, are left out, so the expected lists hold
 * document reports only.
 */
const reports = async (target = page) =>
  (await postedOverBridge(target)).map((data) => parsePageMessage(data)).filter((m) => m?.kind === 'document');

async function serve(target: Page, pages: Record<string, string>, hang?: string): Promise<void> {
  await target.route('https://shop.example/**', async (route) => {
    // Only the path is compared, so the query a GET form adds makes no difference. Paths missing
    // from `pages`, such as `/pay`, get a plain page with status 200.
    const path = new URL(route.request().url()).pathname;
    if (hang && path === hang) return; // never answered: the frame keeps the load event from firing
    await route.fulfill({ status: 200, contentType: 'text/html', body: pages[path] ?? '<p>ok</p>' });
  });
}

it('reports DOMContentLoaded and load once each, with the address at that moment and the key', async () => {
  // The inline script changes the address while the document is still being parsed, before
  // DOMContentLoaded. Both reports must therefore say `/home`, not the `/` that was requested.
  await serve(page, { '/': `<script>history.replaceState(null, '', '/home')</script><p>shop</p>` });
  await page.goto('https://shop.example/');
  await page.waitForLoadState('load');
  await page.evaluate(documentEventsScript(KEY)); // the after-finish install changes nothing
  expect(await reports()).toEqual([
    { kind: 'document', step: 'interactive', url: 'https://shop.example/home', key: KEY },
    { kind: 'document', step: 'load', url: 'https://shop.example/home', key: KEY },
  ]);
});

it('a frame that never loads: DOMContentLoaded only', async () => {
  await serve(page, { '/': `<p>shop</p><iframe src="/chat"></iframe>` }, '/chat');
  // By default `goto` waits for the load event, which never comes here because the frame's request
  // stays open.
  await page.goto('https://shop.example/', { waitUntil: 'domcontentloaded' });
  // A missing report cannot be waited for, so the test allows a fixed time in which a wrong `load`
  // would show up.
  await page.waitForTimeout(300);
  expect((await reports()).map((r) => r?.kind === 'document' && r.step)).toEqual(['interactive']);
});

it('installed after the page loaded (the early install came too late): both reports at once', async () => {
  // The shared `page` already has the script installed early, so this case needs a page of its own
  // with only the bridge.
  const late = await browser().newPage();
  await late.addInitScript(BRIDGE_STAND_IN);
  await serve(late, { '/': '<p>shop</p>' });
  await late.goto('https://shop.example/');
  await late.evaluate(documentEventsScript(KEY));
  // Both events have already fired by now, so listeners alone would report nothing; the script has
  // to work from the state the document is in.
  expect((await reports(late)).map((r) => r?.kind === 'document' && r.step)).toEqual(['interactive', 'load']);
  await late.close();
});

it.each([
  [
    'a POST form',
    `<form method="post" action="/pay"><button id="go">Pay</button></form>`,
    ['post https://shop.example/pay'],
  ],
  ['a GET form', `<form action="/search"><button id="go">Search</button></form>`, []],
  [
    'a POST form whose submit the page handles itself',
    `<form method="post" action="/pay" onsubmit="event.preventDefault()"><button id="go">Pay</button></form>`,
    [],
  ],
  [
    'a POST form sent into a frame',
    `<iframe name="f"></iframe><form method="post" action="/pay" target="f"><button id="go">Pay</button></form>`,
    [],
  ],
  [
    'a button that sends its form with POST',
    `<form action="/search"><button id="go" formmethod="post" formaction="/pay">Pay</button></form>`,
    ['post https://shop.example/pay'],
  ],
  [
    'a POST form the page sends with form.submit() (an auto-sent 3-D Secure form: no submit event)',
    `<form id="f" method="post" action="/pay"></form><button id="go" onclick="f.submit()">Pay</button>`,
    ['post https://shop.example/pay'],
  ],
  [
    'a POST form the page sends with requestSubmit(): reported once',
    `<form id="f" method="post" action="/pay"></form><button id="go" onclick="f.requestSubmit()">Pay</button>`,
    ['post https://shop.example/pay'],
  ],
])('%s', async (_case, html, expected) => {
  // Kept outside the page: the form's answer is a new document.
  const sent: unknown[] = [];
  const forms = await browser().newPage();
  // An exposed function calls back into the test process and is there again in every new document,
  // so reports survive the move to the form's answer.
  await forms.exposeFunction('__record', (data: unknown) => void sent.push(data));
  await forms.addInitScript('window.ReactNativeWebView = { postMessage: function (d) { window.__record(d); } };');
  await forms.addInitScript(documentEventsScript(KEY));
  await serve(forms, { '/': html });
  await forms.goto('https://shop.example/');
  await forms.waitForLoadState('load');
  await forms.click('#go');
  // Rows that expect nothing have no event to wait for, and calls to the exposed function arrive
  // asynchronously, so all rows get the same fixed time.
  await forms.waitForTimeout(300);
  // Interactive and load reports, from the first document or from the form's answer, are dropped
  // here.
  const posts = sent
    .map((data) => parsePageMessage(data))
    .flatMap((r) => (r?.kind === 'document' && r.step === 'post' ? [`post ${r.url}`] : []));
  // The lists must match in length too, so a `requestSubmit()` reported both as a call and as a
  // submit event would fail.
  expect(posts).toEqual(expected);
  await forms.close();
});
