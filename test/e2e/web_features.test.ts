// The storefront's web features in the browser preview: a share sheet in the
// phone's shell for Web Share (a text, a file, closed), the browser's own file
// chooser for a file input, and the location from the browser (the journeys'
// build has VARNO_WEB_LOCATION=on).
import type { Frame, Page } from 'playwright-core';

import { addToHomePage, newSession, openApp, setUpRig, shopFrame, waitForReveal, RETURNING } from './support/app';

// Set at the top level, so it also covers the hooks that setUpRig registers, where the preview
// server and Chromium start, and not just the tests.
jest.setTimeout(90_000);

/**
 * An empty object while the file loads: setUpRig fills it in beforeAll, so rig.server may be read
 * inside tests and hooks but not at the top level.
 */
const rig = setUpRig({ readyDelay: 200 });

// A product page's share button, a photo field and a store finder, as storefronts have them.
const FEATURES = `
document.addEventListener('DOMContentLoaded', function () {
  var panel = document.createElement('div');
  panel.style.cssText = 'position:fixed;left:0;right:0;top:0;z-index:99;background:#fff;padding:8px;display:flex;gap:8px;flex-wrap:wrap';
  panel.innerHTML = '<button id="share-text">Share</button><button id="share-file">Share photo</button>' +
    '<input id="photo" type="file" accept="image/*"><button id="finder">Stores near me</button><output id="result"></output>';
  document.body.appendChild(panel);
  function show(text) { document.getElementById('result').textContent = text; }
  function settle(promise) {
    show('waiting');
    promise.then(function () { show('shared'); }, function (error) { show(error.name); });
  }
  document.getElementById('share-text').onclick = function () {
    settle(navigator.share({ title: 'Linen shirt', text: 'Look at this shirt', url: '/product.html' }));
  };
  document.getElementById('share-file').onclick = function () {
    var bytes = new Uint8Array(2048);
    settle(navigator.share({ title: 'My photo', files: [new File([bytes], 'outfit.png', { type: 'image/png' })] }));
  };
  document.getElementById('photo').onchange = function (event) {
    show('picked ' + Array.prototype.map.call(event.target.files, function (file) { return file.name; }).join(','));
  };
  document.getElementById('finder').onclick = function () {
    show('locating');
    navigator.geolocation.getCurrentPosition(
      function (position) { show('at ' + position.coords.latitude + ',' + position.coords.longitude); },
      function (error) { show('location error ' + error.code); }
    );
  };
});`;

/**
 * Clicks the middle of an element inside the iframe with the page's own mouse. Playwright gives a
 * bounding box relative to the main frame's viewport, even for an element in an iframe, so the
 * numbers can go to page.mouse unchanged: a box at x 8 with width 60 is clicked at x 38. The box
 * is null when the element is in the document but not visible, and that ends in the error here.
 */
async function tap(page: Page, frame: Frame, selector: string): Promise<void> {
  const box = await (await frame.waitForSelector(selector)).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Starts a session of a returning user and gives it back together with the storefront frame. The
 * route of addToHomePage has to be in place before openApp, because the home page is the app's
 * first request and a page already loaded would stay without the panel. The session needs no
 * closing here, as the rig's afterEach closes the browser contexts.
 */
async function openShop(journey: string) {
  const session = await newSession(rig, journey, RETURNING);
  await addToHomePage(session.context, FEATURES);
  await openApp(rig, session.page);
  // Taps are real clicks at screen positions, so a veil still lying over the shop would take them
  // instead of the panel.
  await waitForReveal(session.page);
  const frame = await shopFrame(session.page);
  // A visible iframe does not yet prove that the panel exists: the added script builds it at
  // DOMContentLoaded.
  await frame.waitForSelector('#share-text');
  return { ...session, frame };
}

/**
 * Waits for the panel's output to equal the text exactly. Each status replaces the one before, so
 * a short-lived status can be missed, while a final one stays until the next tap.
 */
const result = (frame: Frame, text: string) =>
  frame.waitForFunction((wanted) => document.getElementById('result')?.textContent === wanted, text);
const sheet = '[data-testid="preview-share-sheet"]';

it('shares a text and an address through the simulated share sheet', async () => {
  const { page, frame, shot, errors } = await openShop('share-text');
  expect(await frame.evaluate(() => typeof navigator.share)).toBe('function');
  await tap(page, frame, '#share-text');
  await page.waitForSelector(sheet);
  expect(await page.textContent('[data-testid="preview-share-title"]')).toBe('Linen shirt');
  expect(await page.textContent('[data-testid="preview-share-text"]')).toBe('Look at this shirt');
  // The page shares the relative address /product.html, and the sheet has to show it resolved
  // against the origin. The server's url already ends in a slash, so none is added.
  expect(await page.textContent('[data-testid="preview-share-url"]')).toBe(`${rig.server.url}product.html`);
  // The promise of navigator.share must still be pending while the sheet is open; it may settle
  // only after the confirm button.
  await result(frame, 'waiting');
  await shot('share-sheet');
  await page.click('[data-testid="preview-share-confirm"]');
  await page.waitForSelector(sheet, { state: 'detached' });
  await result(frame, 'shared');
  // Holds uncaught exceptions and console errors since the session was created, so trouble during
  // the app's start fails this test as well.
  expect(errors).toEqual([]);
});

it('shares a file: the sheet shows its name, type and size', async () => {
  const { page, frame, shot } = await openShop('share-file');
  await tap(page, frame, '#share-file');
  await page.waitForSelector(sheet);
  expect(await page.textContent('[data-testid="preview-share-file"]')).toBe('outfit.png');
  // The page builds the file from 2048 zero bytes, and 2048 / 1024 gives the 2.0 KB shown; the
  // type is the one passed to the File constructor.
  expect(await page.textContent(sheet)).toContain('image/png · 2.0 KB');
  await shot('share-file-sheet');
  await page.click('[data-testid="preview-share-confirm"]');
  await result(frame, 'shared');
});

it('closing the sheet gives the page AbortError, and the next share works', async () => {
  const { page, frame } = await openShop('share-cancel');
  await tap(page, frame, '#share-text');
  // The click waits for the button to appear, so the sheet needs no wait of its own.
  await page.click('[data-testid="preview-share-close"]');
  await result(frame, 'AbortError');
  // This tap sets the output back to "waiting", so the "shared" awaited below can come only from
  // the second share.
  await tap(page, frame, '#share-text');
  await page.waitForSelector(sheet);
  await page.click('[data-testid="preview-share-confirm"]');
  await result(frame, 'shared');
});

it("a file input opens the browser's own chooser", async () => {
  const { page, frame } = await openShop('file-input');
  // Left without await on purpose: the listener has to exist before the tap that causes the event,
  // and awaiting it here would block before that tap.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, frame, '#photo');
  const picker = await chooser;
  // The file exists only in memory. Its content need not be a real image, since the page reads
  // nothing but the name.
  await picker.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from('png') });
  await result(frame, 'picked receipt.png');
});

it('a store finder gets the position the browser gives', async () => {
  const { page, frame, context } = await openShop('location');
  // Granted before the tap, because the finder asks for the position as soon as it is clicked.
  // Without the grant the request ends as in the refused case below.
  await context.grantPermissions(['geolocation'], { origin: rig.server.url });
  await context.setGeolocation({ latitude: 59.33, longitude: 18.07 });
  await tap(page, frame, '#finder');
  await result(frame, 'at 59.33,18.07');
});

it('a refused location reaches the page as PERMISSION_DENIED', async () => {
  const { page, frame } = await openShop('location-refused');
  // A new context has no geolocation grant, and this test adds none. The page prints error.code,
  // where 1 is PERMISSION_DENIED in the Geolocation API.
  await tap(page, frame, '#finder');
  await result(frame, 'location error 1');
});
