// blob: and data: documents a page opens other ways than a link with `download`,
// in Chromium with a stand-in for react-native-webview's bridge. On Android the
// web view would hand a type it cannot show to the library's download listener,
// whose DownloadManager.Request throws for blob: and data: and drops it.
import type { Page } from 'playwright-core';

import { MAX_DOWNLOAD_BYTES, downloadScript } from '../../src/platform/downloads/page_script';
import { BRIDGE_STAND_IN, postedOverBridge } from '../support/bridge_stand_in';
import { chromiumForFile } from '../support/chromium';

/**
 * Each test gets a new page from `browser()`, so routes and posted messages never carry over
 * between cases. A typical case makes a blob in the page, opens it by script, waits with `ended`
 * for the closing message, then checks both what was posted and whether the page moved.
 */
const browser = chromiumForFile();
let page: Page;

beforeEach(async () => {
  page = await browser().newPage();
  await page.addInitScript(BRIDGE_STAND_IN);
  // Playwright runs init scripts only in documents created after this call, so both are added
  // before the `goto` below. It runs them in sub-frames as well as in the main frame.
  await page.addInitScript(downloadScript('k'));
  await page.route('https://shop.example/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: route.request().url().endsWith('/frame')
        ? '<p>frame</p>'
        : '<iframe id="inner" src="https://shop.example/frame"></iframe>',
    }),
  );
  // `goto` waits for the load event, which waits for the iframe, so the tests can find the frame
  // in `page.frames()` at once.
  await page.goto('https://shop.example/');
});
afterEach(async () => {
  await page.close();
});

/** The download messages the page posted, parsed. */
async function steps(): Promise<Record<string, unknown>[]> {
  return ((await postedOverBridge(page)) as string[]).map((m) => JSON.parse(m) as Record<string, unknown>);
}

/**
 * Accepts `fail` as well as `end`, so a download that breaks off reaches the assertions instead of
 * timing out. The function runs in the main frame, so the frame cases also depend on their
 * messages arriving in that window's list.
 */
const ended = () =>
  page.waitForFunction(() =>
    (window as unknown as { __posted: string[] }).__posted.some((m) => /"step":"(end|fail)"/.test(m)),
  );

/** Makes `window.__doc` a blob: address of `type`, in `frame` of the page (the main frame by default). */
async function blobOf(type: string, frame = page.mainFrame()): Promise<string> {
  return frame.evaluate((t) => {
    // The text is 16 ASCII characters, hence the `size: 16` expected below.
    const url = URL.createObjectURL(new Blob(['%PDF-1.7 invoice'], { type: t }));
    // The variable is set on the window of the given frame only. The frame cases therefore write
    // the returned address into their script instead of reading `window.__doc` from the main
    // frame.
    (window as unknown as { __doc: string }).__doc = url;
    return url;
  }, type);
}

describe('saved, as a link with download would be', () => {
  it.each([
    ['window.open of a PDF blob', 'window.open(window.__doc)'],
    ['location = a PDF blob', 'location = window.__doc'],
    ['location.assign of a PDF blob', 'location.assign(window.__doc)'],
    [
      'a blob link without download',
      'var a = document.createElement("a"); a.href = window.__doc; document.body.append(a); a.click()',
    ],
    ['a detached blob link without download', 'var a = document.createElement("a"); a.href = window.__doc; a.click()'],
  ])('%s', async (_case, script) => {
    await blobOf('application/pdf');
    // The listener is added before the script runs. A `window.open` that got through would put a
    // page in this list, so an empty list shows that the call was taken over.
    const popups: Page[] = [];
    page.on('popup', (popup) => popups.push(popup));
    await page.evaluate(script);
    await ended();
    const posted = await steps();
    // The name is empty because none of these ways of opening a blob gives a file name.
    expect(posted[0]).toMatchObject({ step: 'start', name: '', type: 'application/pdf', size: 16 });
    expect(posted.at(-1)).toMatchObject({ step: 'end' });
    expect(page.url()).toBe('https://shop.example/');
    expect(popups).toEqual([]);
  });

  it('location = a data: archive', async () => {
    // The size counts decoded bytes: `PK` becomes the four characters `UEs=`, yet the expected
    // size is 2.
    await page.evaluate(`location = 'data:application/zip;base64,${Buffer.from('PK').toString('base64')}'`);
    await ended();
    expect((await steps())[0]).toMatchObject({ step: 'start', type: 'application/zip', size: 2 });
    expect(page.url()).toBe('https://shop.example/');
  });

  it.each([
    [
      'a link with download',
      (url: string) =>
        `var a = document.createElement('a'); a.href = '${url}'; a.download = 'bill.pdf'; document.body.append(a); a.click()`,
    ],
    ['window.open', (url: string) => `window.open('${url}')`],
    ['location =', (url: string) => `location = '${url}'`],
  ])('inside a frame of the same origin: %s', async (_case, script) => {
    const frame = page.frames().find((f) => f.url() === 'https://shop.example/frame');
    if (!frame) throw new Error('no frame');
    const url = await blobOf('application/pdf', frame);
    await frame.evaluate(script(url));
    await ended();
    expect((await steps())[0]).toMatchObject({ step: 'start', type: 'application/pdf' });
  });

  it('a frame that navigated is hooked again in its new document', async () => {
    const frame = page.frames().find((f) => f.url() === 'https://shop.example/frame');
    if (!frame) throw new Error('no frame');
    // Navigating gives the frame a new document and window, so anything hooked on the old window
    // is gone. The message expected below can only come if the new window was hooked too.
    await frame.goto('https://shop.example/frame?2');
    const url = await blobOf('application/pdf', frame);
    await frame.evaluate(`window.open('${url}')`);
    await ended();
    expect((await steps())[0]).toMatchObject({ step: 'start' });
  });
});

describe('shown as before, when the web view shows the type', () => {
  it('window.open of an HTML blob opens it', async () => {
    await blobOf('text/html');
    // The wait starts before the script and is awaited after it, as the popup event could
    // otherwise fire with nobody listening.
    const popup = page.waitForEvent('popup');
    await page.evaluate('window.open(window.__doc)');
    expect((await popup).url()).toMatch(/^blob:/);
    expect(await steps()).toEqual([]);
  });

  it('location = an image blob goes there', async () => {
    await blobOf('image/png');
    // Both start together because the navigation may finish before a wait begun afterwards.
    await Promise.all([page.waitForURL(/^blob:/), page.evaluate('location = window.__doc')]);
    expect(await steps()).toEqual([]);
  });
});

it('a file of exactly 20 MB is taken (one byte more is refused, above in blob_downloads.test.ts)', async () => {
  // Pins the limit to 20,971,520 bytes, the figure that the "20 MB" in the shopper's notice stands
  // for.
  expect(MAX_DOWNLOAD_BYTES).toBe(20 * 1024 * 1024);
  // Only the first message: its verdict on the size.
  await page.evaluate((length) => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([new Uint8Array(length)]));
    link.download = 'exact.zip';
    link.click();
  }, MAX_DOWNLOAD_BYTES);
  // Any first message is enough here. Waiting for `end` would mean encoding and posting the full
  // 20 MB.
  await page.waitForFunction(() => (window as unknown as { __posted: string[] }).__posted.length > 0);
  const first = JSON.parse(((await postedOverBridge(page, { take: true })) as string[])[0]!) as Record<string, unknown>;
  expect(first).toMatchObject({ step: 'start', size: MAX_DOWNLOAD_BYTES });
});
