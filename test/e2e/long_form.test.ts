// A checkout form longer than the screen, with the simulated keyboard: the
// field the shopper taps is brought into view above the keyboard when the web
// view gets shorter, to its nearest edge, and nothing moves for a field that
// is already in view.
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { newSession, openShop, setUpRig, RETURNING } from './support/app';

jest.setTimeout(90_000);

const SHOWN = 'iframe[data-varno-web-view][style*="visibility: visible"]';
/** The keyboard panel's top edge on the 892 px phone. */
const KEYBOARD_TOP = 592;

const rig = setUpRig({
  readyDelay: null,
  storefrontDir: path.resolve(__dirname, '../fixtures/storefronts/long-checkout'),
});

async function tap(page: Page, frame: Frame, selector: string): Promise<void> {
  const box = await (await frame.waitForSelector(selector)).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openForm(page: Page): Promise<Frame> {
  const frame = await openShop(rig, page);
  await frame.waitForSelector('[data-last-field]');
  return frame;
}

async function keyboardUp(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="preview-keyboard"]');
  await page.waitForFunction(
    (want) => document.querySelector(want.selector)!.getBoundingClientRect().bottom === want.top,
    { selector: SHOWN, top: KEYBOARD_TOP },
  );
}

const scrollTop = (frame: Frame) => frame.evaluate(() => document.scrollingElement!.scrollTop);

it('brings the last field of a form scrolled to its end into view above the keyboard', async () => {
  const session = await newSession(rig, 'long-form-last-field', RETURNING);
  const { page } = session;
  const frame = await openForm(page);
  expect(await frame.evaluate(() => document.scrollingElement!.scrollHeight > innerHeight * 1.5)).toBe(true);
  await frame.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
  const before = await scrollTop(frame);
  // At the end of the page, the last field sits below where the keyboard will be.
  const field = await (await frame.$('[data-last-field]'))!.boundingBox();
  expect(field!.y).toBeGreaterThan(KEYBOARD_TOP);

  await tap(page, frame, '[data-last-field]');
  await keyboardUp(page);
  await frame
    .waitForFunction(
      (top) =>
        document.activeElement!.getBoundingClientRect().bottom +
          (window.frameElement?.getBoundingClientRect().top ?? 0) <=
        top,
      KEYBOARD_TOP,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const shown = await (await frame.$('[data-last-field]'))!.boundingBox();
  // In view, above the keyboard, at the nearest edge: its bottom at the web view's new bottom.
  expect(shown!.y + shown!.height).toBeLessThanOrEqual(KEYBOARD_TOP);
  expect(shown!.y + shown!.height).toBeGreaterThan(KEYBOARD_TOP - 40);
  expect(await scrollTop(frame)).toBeGreaterThan(before);
  expect(await frame.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('code');
  await session.shot('last-field-above-keyboard');
  expect(session.errors).toEqual([]);
});

it('moves nothing for a field that is already in view when the keyboard comes up', async () => {
  const session = await newSession(rig, 'long-form-first-field', RETURNING);
  const { page } = session;
  const frame = await openForm(page);
  const fieldBefore = await (await frame.$('[data-first-field]'))!.boundingBox();
  await tap(page, frame, '[data-first-field]');
  await keyboardUp(page);
  await page.waitForTimeout(300);
  expect(await scrollTop(frame)).toBe(0);
  expect(await (await frame.$('[data-first-field]'))!.boundingBox()).toEqual(fieldBefore);
  await session.shot('first-field-unmoved');
  expect(session.errors).toEqual([]);
});
