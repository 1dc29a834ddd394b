// Checkout in the browser preview: the simulated keyboard never covers the
// field being typed in, and an invoice made in the page downloads.
import { readFile } from 'node:fs/promises';

import type { Frame, Page } from 'playwright-core';

import { newSession, openShop, setUpRig, RETURNING } from './support/app';

jest.setTimeout(90_000);

/**
 * Matches the text of the inline style attribute, which tells the displayed web view from any
 * other that is kept hidden. The page functions below get it as an argument, because they can't
 * see this file's constants.
 */
const SHOWN = 'iframe[data-varno-web-view][style*="visibility: visible"]';

const rig = setUpRig({ readyDelay: 200 });

/**
 * Presses at window coordinates instead of using frame.click, so the event takes the way of a real
 * tap and lands on whatever is on top there. Playwright gives the box relative to the main window
 * even for an element in an iframe: x 20 and width 100 mean a press at x 70.
 */
async function tapThrough(page: Page, frame: Frame, selector: string): Promise<void> {
  const box = await (await frame.waitForSelector(selector)).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The returning shopper's checkout page, in the displayed web view. */
async function openCheckout(page: Page): Promise<Frame> {
  // The frame object stays valid across navigations, so one reference serves the shop, the cart
  // and the checkout; each wait makes sure the next page is there before it is pressed.
  const frame = await openShop(rig, page);
  await tapThrough(page, frame, '[data-cart-count]');
  await frame.waitForSelector('[data-go-checkout]');
  await tapThrough(page, frame, '[data-go-checkout]');
  await frame.waitForSelector('[data-checkout-last]');
  return frame;
}

const webViewRect = (page: Page) =>
  page.$eval(SHOWN, (node) => {
    const { top, bottom, height } = node.getBoundingClientRect();
    return { top, bottom, height };
  });

it('shows the focused last field above the keyboard and gives the page its height back on blur', async () => {
  const session = await newSession(rig, 'checkout-keyboard', RETURNING);
  const { page } = session;
  const frame = await openCheckout(page);
  // Taken before the keyboard opens, as the measure for both the shrinking and the return to full
  // height.
  const full = await webViewRect(page);
  // The last field sits at the web view's bottom edge, where the keyboard will be.
  const field = await (await frame.$('[data-checkout-last]'))!.boundingBox();
  // Within 80 px of the bottom edge, so a 300 px keyboard would cover the field if the web view
  // kept its size.
  expect(field!.y + field!.height).toBeGreaterThan(full.bottom - 80);

  await tapThrough(page, frame, '[data-checkout-last]');
  const panel = await (await page.waitForSelector('[data-testid="preview-keyboard"]')).boundingBox();
  expect(panel!.height).toBe(300);
  // A bottom edge at 892 and a height of 300 put the panel's top at 592. The reported height of
  // 252 leaves out the 48 px of the navigation bar.
  expect(panel!.y + panel!.height).toBe(892);
  // The keyboard interface reports it: top edge at the panel's, height above the navigation bar.
  expect(
    await page.evaluate(() => (window as unknown as { __varnoPreview: { keyboard: unknown } }).__varnoPreview.keyboard),
  ).toEqual({ top: 592, height: 252 });

  // The panel can appear before the web view has been resized, so the new bottom edge is awaited
  // before anything is measured.
  await page.waitForFunction(
    (selector) => document.querySelector(selector)!.getBoundingClientRect().bottom === 592,
    SHOWN,
  );
  const shrunk = await webViewRect(page);
  // The web view must get shorter, not slide up, so its top stays where it was.
  expect(shrunk.top).toBe(full.top);
  const focused = await (await frame.$('[data-checkout-last]'))!.boundingBox();
  expect(focused!.y).toBeGreaterThanOrEqual(shrunk.top);
  expect(focused!.y + focused!.height).toBeLessThanOrEqual(panel!.y);
  // Resizing must not cost the field its focus, or the keyboard would have nothing to type into.
  expect(await frame.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('code');
  await session.shot('keyboard-shown');

  // Takes the focus away without a press, so nothing else on the page is activated.
  await frame.evaluate(() => (document.activeElement as HTMLElement).blur());
  await page.waitForSelector('[data-testid="preview-keyboard"]', { state: 'detached' });
  await page.waitForFunction(
    (want) => document.querySelector(want.selector)!.getBoundingClientRect().height === want.height,
    { selector: SHOWN, height: full.height },
  );
  // Compares top and bottom too; the wait above looked at the height alone.
  expect(await webViewRect(page)).toEqual(full);
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it('downloads the invoice the page makes as a blob', async () => {
  const session = await newSession(rig, 'checkout-invoice', RETURNING);
  const { page } = session;
  const frame = await openCheckout(page);
  // The wait for the download starts before the tap; started afterwards, it could miss the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    tapThrough(page, frame, '[data-invoice-download]'),
  ]);
  expect(download.suggestedFilename()).toBe('VARNO-invoice-1042.pdf');
  // Resolves only when the download has finished, so the file is complete when read.
  const file = await download.path();
  const bytes = await readFile(file);
  // Latin-1 turns each byte into one character, so the binary parts of the file can't upset the
  // comparison.
  expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
  expect(bytes.toString('latin1')).toContain('VARNO invoice #1042');
  expect(session.errors).toEqual([]);
  await session.context.close();
});
