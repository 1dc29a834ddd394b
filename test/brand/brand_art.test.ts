// The brand pictures in assets/ are what scripts/render-brand-art.ts draws, and the monogram
// stays inside the adaptive icon's safe zone.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type {} from 'playwright-core';

import { chromiumForFile } from '../support/chromium';

const ROOT = path.resolve(__dirname, '../..');

const browser = chromiumForFile();
it('regenerates every brand picture pixel for pixel from the script', () => {
  // The tests run on the project's Node 24, which runs TypeScript files as they are.
  const run = spawnSync(process.execPath, ['scripts/render-brand-art.ts', '--check'], { cwd: ROOT, encoding: 'utf8' });
  expect(run.stdout + run.stderr).toContain('all 7 brand pictures match their drawing');
  expect(run.status).toBe(0);
});

// Runs in the page as written: the largest distance from the centre of any pixel that is not
// fully transparent, as a share of the picture's width.
const REACH = `async (base64) => {
  const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(bitmap, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  let reach = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return reach / width;
}`;

it.each(['android-icon-foreground.png', 'android-icon-monochrome.png'])(
  'keeps %s inside the safe zone (a 66 dp circle of the 108 dp layer)',
  async (file) => {
    const page = await browser().newPage();
    const base64 = readFileSync(path.join(ROOT, 'assets', file)).toString('base64');
    const reach = (await page.evaluate(`(${REACH})(${JSON.stringify(base64)})`)) as number;
    expect(reach).toBeGreaterThan(0.2);
    expect(reach).toBeLessThanOrEqual(33 / 108);
    await page.close();
  },
);
