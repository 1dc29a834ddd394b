// Draws the brand pictures from the palette, in a canvas of Debian's Chromium
// (playwright-core, never a downloaded browser):
//
//   assets/icon.png                      legacy square launcher icon (1024)
//   assets/android-icon-foreground.png   adaptive icon foreground: the monogram inside the 66/108 safe zone
//   assets/android-icon-background.png   adaptive icon background layer
//   assets/android-icon-monochrome.png   themed-icon layer (shape only; the launcher tints it)
//   assets/notification-icon.png         status bar icon of notifications: the monochrome monogram
//                                        filling 20 of its 24 dp (96 px, 4 px per dp; Android tints it)
//   assets/favicon.png                   web favicon (48)
//   assets/splash-brand.png              native splash image: the app's splash word and bar track on a
//                                        288 dp square at 4 px per dp (xxxhdpi), transparent
//
// Run from the project root:
//
//   npx node scripts/render-brand-art.ts            # write the pictures
//   npx node scripts/render-brand-art.ts --check    # draw them again and compare pixels with assets/
//
// The splash word is set in Roboto (Android's system font) from Debian's fonts-roboto-unhinted
// (ROBOTO_DIR overrides its folder), loaded into the page from the file, so no installed font of
// the machine takes part. Everything else is geometry. Same inputs, same pixels: should another
// Chromium release smooth edges differently, --check says which pictures changed; draw them again
// and look at them before committing.
//
// One file for the seven pictures, since they share the palette, the monogram
// and the splash geometry and are checked together (--check).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { launchChromium } from './chromium.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'assets');
const ROBOTO_DIR = process.env.ROBOTO_DIR ?? '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF';
// fontWeight 800 on a phone with static Roboto files resolves to the next heavier one, Black.
const ROBOTO_FILE = 'Roboto-Black.ttf';

// The app's splash (screens/splash_screen, screens/brand_block), in dp.
const SPLASH = {
  // Android 12+ draws the splash icon on a 288 dp square, masked to the central 192 dp.
  canvasDp: 288,
  pxPerDp: 4,
  fontSize: 28,
  letterSpacing: 2,
  gap: 18,
  barWidth: 180,
  barHeight: 4,
  // The app's splash centres its column below the status bar; the system centres its icon in
  // the whole window. The column is drawn this far below the square's centre: half of the
  // status bar's usual 24 dp.
  statusBarDp: 24,
} as const;

const PALETTE = { olive: '#283113', paper: '#F8F9F6', night: '#141E32', lime: '#F3FF74' } as const;
// withOpacity(olive, 8): alpha round(0.08 × 255) = 20.
const TRACK_ALPHA = 20 / 255;

interface FontBox {
  unitsPerEm: number;
  yMax: number;
  yMin: number;
}

// Android (includeFontPadding, React Native's default) sizes a line of text from the font's
// bounding box in its `head` table: top = yMax, bottom = yMin.
function readFontBox(ttf: Buffer): FontBox {
  const tables = ttf.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (ttf.toString('latin1', entry, entry + 4) !== 'head') continue;
    const head = ttf.readUInt32BE(entry + 8);
    return {
      unitsPerEm: ttf.readUInt16BE(head + 18),
      yMin: ttf.readInt16BE(head + 38),
      yMax: ttf.readInt16BE(head + 42),
    };
  }
  throw new Error('the font has no head table');
}

// Where the splash column lies in the 288 dp square (dp, y down from the square's top).
function splashLayout(box: FontBox) {
  const scale = SPLASH.fontSize / box.unitsPerEm;
  const lineHeight = (box.yMax - box.yMin) * scale;
  const column = lineHeight + SPLASH.gap + SPLASH.barHeight;
  const centre = SPLASH.canvasDp / 2 + SPLASH.statusBarDp / 2;
  const top = centre - column / 2;
  return {
    baseline: top + box.yMax * scale,
    barTop: top + lineHeight + SPLASH.gap,
    barLeft: (SPLASH.canvasDp - SPLASH.barWidth) / 2,
  };
}

interface Job {
  file: string;
  size: number;
  kind: 'legacy' | 'foreground' | 'background' | 'monochrome' | 'notification' | 'favicon' | 'splash';
}

const JOBS: Job[] = [
  { file: 'icon.png', size: 1024, kind: 'legacy' },
  { file: 'android-icon-foreground.png', size: 1024, kind: 'foreground' },
  { file: 'android-icon-background.png', size: 1024, kind: 'background' },
  { file: 'android-icon-monochrome.png', size: 1024, kind: 'monochrome' },
  { file: 'notification-icon.png', size: 96, kind: 'notification' },
  { file: 'favicon.png', size: 48, kind: 'favicon' },
  { file: 'splash-brand.png', size: SPLASH.canvasDp * SPLASH.pxPerDp, kind: 'splash' },
];

interface DrawInput {
  kind: Job['kind'];
  size: number;
  palette: typeof PALETTE;
  trackAlpha: number;
  splash: typeof SPLASH;
  layout: ReturnType<typeof splashLayout>;
}

// Runs inside the page (so plain JavaScript once the types are stripped): draws one picture and
// returns its canvas. The icons use a 108-unit design square, the adaptive icon's own grid.
function drawPicture(input: DrawInput): HTMLCanvasElement {
  const { kind, size, palette, trackAlpha, splash, layout } = input;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;

  const rgba = (hex: string, a: number) => {
    const v = parseInt(hex.slice(1), 16);
    return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${a})`;
  };
  const roundRect = (x: number, y: number, w: number, h: number, r: number) => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  };

  // The monogram: a heavy V over a lime bar, the splash's bar in small.
  const monogramV = () => {
    ctx.beginPath();
    ctx.moveTo(33, 34);
    ctx.lineTo(45.5, 34);
    ctx.lineTo(54, 53.4);
    ctx.lineTo(62.5, 34);
    ctx.lineTo(75, 34);
    ctx.lineTo(60, 66);
    ctx.lineTo(48, 66);
    ctx.closePath();
  };
  const monogramBar = () => roundRect(41, 71.5, 26, 4.5, 2.25);

  const background = () => {
    ctx.fillStyle = palette.olive;
    ctx.fillRect(0, 0, 108, 108);
    // Flat shapes only (gradients dither, and dithered pictures weigh a lot): a night shade over
    // the top left half and a faint lime disc low on the right.
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(108, 0);
    ctx.lineTo(0, 108);
    ctx.closePath();
    ctx.fillStyle = rgba(palette.night, 0.28);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(92, 96, 38, 0, Math.PI * 2);
    ctx.fillStyle = rgba(palette.lime, 0.07);
    ctx.fill();
  };
  const foreground = () => {
    monogramV();
    ctx.fillStyle = palette.paper;
    ctx.fill();
    monogramBar();
    ctx.fillStyle = palette.lime;
    ctx.fill();
  };

  if (kind === 'splash') {
    const k = splash.pxPerDp;
    ctx.scale(k, k);
    const centre = splash.canvasDp / 2;
    ctx.font = `900 ${splash.fontSize}px VarnoRoboto`;
    ctx.letterSpacing = `${splash.letterSpacing}px`;
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = palette.olive;
    // Android spreads letter spacing half before and half after each letter; canvas puts it
    // all after, so the run starts half a spacing in.
    const width = ctx.measureText('VARNO').width;
    ctx.fillText('VARNO', centre - width / 2 + splash.letterSpacing / 2, layout.baseline);
    roundRect(layout.barLeft, layout.barTop, splash.barWidth, splash.barHeight, splash.barHeight / 2);
    ctx.fillStyle = rgba(palette.olive, trackAlpha);
    ctx.fill();
    return canvas;
  }

  if (kind === 'legacy' || kind === 'favicon') {
    // What an adaptive launcher shows (the central 72 units), as a rounded square.
    ctx.scale(size / 72, size / 72);
    roundRect(0, 0, 72, 72, kind === 'favicon' ? 14 : 16);
    ctx.clip();
    ctx.translate(-18, -18);
    background();
    foreground();
    return canvas;
  }

  ctx.scale(size / 108, size / 108);
  if (kind === 'background') background();
  if (kind === 'foreground') foreground();
  if (kind === 'notification') {
    // The monogram (42 units high, centred at 54, 55 of the design square) grown to 20/24 of it.
    const grow = (108 * (20 / 24)) / 42.1;
    ctx.translate(54, 54);
    ctx.scale(grow, grow);
    ctx.translate(-54, -55);
  }
  if (kind === 'monochrome' || kind === 'notification') {
    ctx.fillStyle = '#FFFFFF';
    monogramV();
    ctx.fill();
    monogramBar();
    ctx.fill();
  }
  return canvas;
}

async function loadFont(page: Page): Promise<void> {
  const bytes = readFileSync(path.join(ROBOTO_DIR, ROBOTO_FILE)).toString('base64');
  await page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const face = new FontFace('VarnoRoboto', data, { weight: '900' });
    document.fonts.add(await face.load());
  }, bytes);
}

async function render(page: Page, job: Job, layout: ReturnType<typeof splashLayout>): Promise<Buffer> {
  const input: DrawInput = {
    kind: job.kind,
    size: job.size,
    palette: PALETTE,
    trackAlpha: TRACK_ALPHA,
    splash: SPLASH,
    layout,
  };
  const url = await page.evaluate(
    ({ source, input }) => {
      const draw = new Function(`return (${source})`)() as (input: unknown) => HTMLCanvasElement;
      return draw(input).toDataURL('image/png');
    },
    { source: drawPicture.toString(), input },
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

// Number of pixels whose RGBA differs between two PNGs (decoded by the browser), or null when
// their sizes differ.
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number | null> {
  return page.evaluate(
    async ({ a, b }) => {
      const decode = async (base64: string) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]), {
          premultiplyAlpha: 'none',
          colorSpaceConversion: 'none',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      if (x.width !== y.width || x.height !== y.height) return null;
      let count = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        if (
          x.data[i] !== y.data[i] ||
          x.data[i + 1] !== y.data[i + 1] ||
          x.data[i + 2] !== y.data[i + 2] ||
          x.data[i + 3] !== y.data[i + 3]
        ) {
          count += 1;
        }
      }
      return count;
    },
    { a: a.toString('base64'), b: b.toString('base64') },
  );
}

async function main(): Promise<number> {
  const check = process.argv.includes('--check');
  const layout = splashLayout(readFontBox(readFileSync(path.join(ROBOTO_DIR, ROBOTO_FILE))));
  const browser = await launchChromium();
  let failures = 0;
  try {
    const page = await browser.newPage();
    await loadFont(page);
    for (const job of JOBS) {
      const file = path.join(ASSETS, job.file);
      const drawn = await render(page, job, layout);
      if (!check) {
        writeFileSync(file, drawn);
        console.log(`${path.relative(ROOT, file)}: ${job.size}×${job.size}, ${drawn.length} bytes`);
        continue;
      }
      let committed: Buffer;
      try {
        committed = readFileSync(file);
      } catch {
        console.log(`${job.file}: missing`);
        failures += 1;
        continue;
      }
      if (committed.equals(drawn)) continue;
      const diff = await differingPixels(page, committed, drawn);
      if (diff === 0) continue;
      console.log(`${job.file}: ${diff === null ? 'another size' : `${diff} pixels differ`} from a fresh drawing`);
      failures += 1;
    }
  } finally {
    await browser.close();
  }
  if (check)
    console.log(
      failures === 0 ? `all ${JOBS.length} brand pictures match their drawing` : `${failures} brand pictures differ`,
    );
  return failures === 0 ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    },
  );
}
