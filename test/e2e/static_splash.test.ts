// The page paints a static copy of the splash before the app's script has run, and the app's
// own splash takes its place without a visible change (only the bar starts to move).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { PHONE, openApp, startRig, type Rig } from './support/app';

jest.setTimeout(90_000);

const SHOTS = path.resolve(__dirname, '../../test-results/e2e/static-splash');

let rig: Rig;
beforeAll(async () => {
  rig = await startRig();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await rig?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Runs in the page, as written (a string, so that no compiler rewrites its async code): the
// share of pixels whose colour differs by more than 2 in a channel, outside the box `skip`.
const COMPARE = `async ({ a, b, skip }) => {
  const decode = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [x, y] = await Promise.all([decode(a), decode(b)]);
  if (x.width !== y.width || x.height !== y.height) throw new Error('the screenshots differ in size');
  let pixels = 0;
  for (let row = 0; row < x.height; row += 1) {
    for (let col = 0; col < x.width; col += 1) {
      if (col >= skip.x && col < skip.x + skip.width && row >= skip.y && row < skip.y + skip.height) continue;
      const i = (row * x.width + col) * 4;
      for (let c = 0; c < 3; c += 1) {
        if (Math.abs(x.data[i + c] - y.data[i + c]) > 2) {
          pixels += 1;
          break;
        }
      }
    }
  }
  return pixels / (x.width * x.height);
}`;

async function differingShare(page: Page, a: Buffer, b: Buffer, skip: Box): Promise<number> {
  return page.evaluate(
    `(${COMPARE})(${JSON.stringify({ a: a.toString('base64'), b: b.toString('base64'), skip })})`,
  ) as Promise<number>;
}

it('paints the splash before the script runs, and the app splash replaces it unchanged but for the bar', async () => {
  // With the app's bundle held back, the page shows what it shows before the bundle has run.
  const still = await rig.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  await still.route(/\/_expo\/static\/js\//, (route) => route.abort());
  const stillPage = await still.newPage();
  await openApp(rig, stillPage);
  await stillPage.getByText('VARNO', { exact: true }).waitFor();
  expect(await stillPage.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
  const staticShot = await stillPage.screenshot({ path: path.join(SHOTS, '01-static.png') });
  await still.close();

  // A slow first read of the preferences holds the app on its splash.
  const live = await rig.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await live.newPage();
  await openApp(rig, page, '?storageDelay=hold');
  await page.waitForSelector('[data-testid="splash-screen"]');
  const appShot = await page.screenshot({ path: path.join(SHOTS, '02-app-splash.png') });
  const bar = await page.getByTestId('brand-progress').boundingBox();
  if (!bar) throw new Error('the splash has no bar');
  // The static copy goes once the app has drawn its frame; nothing of it is left behind.
  await page.waitForFunction(() => document.getElementById('varno-boot-splash') === null);
  expect(await page.getByTestId('splash-screen').isVisible()).toBe(true);

  const skip = {
    x: Math.floor(bar.x) - 1,
    y: Math.floor(bar.y) - 1,
    width: Math.ceil(bar.width) + 2,
    height: Math.ceil(bar.height) + 2,
  };
  const share = await differingShare(page, staticShot, appShot, skip);
  expect(share).toBeLessThan(0.01);
  await live.close();
});
