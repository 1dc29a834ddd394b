// Renders the three onboarding pictures (assets/onboard/slide-{1,2,3}.jpg):
// abstract fashion-editorial compositions drawn into a canvas in Debian's
// Chromium through playwright-core, saved as portrait 1080×2400 JPEGs under 300 KB.
//
// Run by hand from the project root (needs Debian's `chromium`, never a downloaded browser):
//
//   npx node scripts/render-onboard-art.ts            # all three
//   npx node scripts/render-onboard-art.ts 2          # only slide-2.jpg
//
// The browser is Debian's chromium on the PATH, or CHROMIUM_PATH (scripts/chromium.ts). PREVIEW_DIR=/some/dir also writes half-size
// PNG previews of each JPEG as the app shows it (under the slide's shade). The drawing is
// deterministic (seeded), so running it again gives the same pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { launchChromium } from './chromium.ts';
import { drawSlide } from './onboard_art/draw_slide.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'assets', 'onboard');
const WIDTH = 1080;
const HEIGHT = 2400;
const MAX_BYTES = 300 * 1024;

/** A half-size PNG of the JPEG under the slide's shade, for looking at the result. */
async function renderPreview(page: Page, url: string): Promise<Buffer> {
  const png = await page.evaluate(async (jpeg) => {
    const image = new Image();
    image.src = jpeg;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width / 2;
    canvas.height = image.height / 2;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    const shade = ctx.createLinearGradient(0, 0, 0, canvas.height);
    shade.addColorStop(0, 'rgba(0,0,0,0.15)');
    shade.addColorStop(0.45, 'rgba(0,0,0,0.05)');
    shade.addColorStop(1, 'rgba(20,30,50,0.88)');
    ctx.fillStyle = shade;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/png');
  }, url);
  return Buffer.from(png.slice(png.indexOf(',') + 1), 'base64');
}

async function renderJpeg(page: Page, n: number): Promise<{ url: string; quality: number }> {
  return page.evaluate(
    ({ source, n, width, height, maxBytes }) => {
      const draw = new Function(`return (${source})`)() as typeof drawSlide;
      const canvas = draw({ n, width, height });
      for (let quality = 0.9; quality > 0.3; quality -= 0.04) {
        const url = canvas.toDataURL('image/jpeg', quality);
        const bytes = Math.floor(((url.length - url.indexOf(',') - 1) * 3) / 4);
        if (bytes < maxBytes * 0.96) return { url, quality };
      }
      throw new Error(`slide ${n} does not fit in ${maxBytes} bytes`);
    },
    { source: drawSlide.toString(), n, width: WIDTH, height: HEIGHT, maxBytes: MAX_BYTES },
  );
}

const wanted = process.argv.slice(2).map(Number);
const slides = wanted.length ? wanted : [1, 2, 3];
mkdirSync(outDir, { recursive: true });
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const n of slides) {
    const { url, quality } = await renderJpeg(page, n);
    const data = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    const file = join(outDir, `slide-${n}.jpg`);
    writeFileSync(file, data);
    console.log(`${file}: ${data.length} bytes, quality ${quality.toFixed(2)}`);
    if (process.env.PREVIEW_DIR) {
      mkdirSync(process.env.PREVIEW_DIR, { recursive: true });
      writeFileSync(join(process.env.PREVIEW_DIR, `slide-${n}.png`), await renderPreview(page, url));
    }
  }
} finally {
  await browser.close();
}
