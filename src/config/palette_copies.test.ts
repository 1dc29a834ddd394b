// The palette is written once, in palette.ts. The places that cannot import it
// keep copies: the web page's static splash (plain HTML and CSS, painted before
// any script), the preview's device frame and the download notice (the
// platform layer knows nothing of the app's config) and the onboarding art's
// drawing (sent into a browser page as source text). Each copy must use the
// palette's colours, at any opacity, and nothing else but the preview's desk.
// The simulated phone's own screens take theirs from one place (system_look.ts).
import fs from 'node:fs';
import path from 'node:path';

import { Palette } from './palette';
import { BRAND } from '../platform/preview/system_look';

const ROOT = path.resolve(__dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

const rgbOf = (argb: number) => argb & 0xffffff;
const PALETTE_RGB = new Map(Object.entries(Palette).map(([name, argb]) => [rgbOf(argb), name]));
/** The dark desk the simulated phone stands on in a wide browser window: the preview's, not the brand's. */
const DESK = ['#2b2f36', '#0d0f12'];

/** Every colour written in `text`: `#rrggbb` and `rgb(a)(r, g, b[, a])`, as 0xRRGGBB with its literal. */
function coloursIn(text: string): { literal: string; rgb: number }[] {
  const found: { literal: string; rgb: number }[] = [];
  for (const m of text.matchAll(/#([0-9a-fA-F]{6})\b/g)) found.push({ literal: m[0], rgb: parseInt(m[1]!, 16) });
  for (const m of text.matchAll(/rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*[,)]/g))
    found.push({ literal: m[0], rgb: (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3]) });
  return found;
}

/** The onboarding art's palette block (`const C = { olive: '#…', … }`); the rest of it draws skin, shade and light. */
function artPalette(): Record<string, string> {
  const block = /const C = \{([^}]*)\}/.exec(read('scripts/onboard_art/draw_slide.ts'))?.[1] ?? '';
  return Object.fromEntries([...block.matchAll(/(\w+):\s*'(#[0-9a-fA-F]{6})'/g)].map((m) => [m[1], m[2]]));
}

it.each([
  ['public/index.html', read('public/index.html')],
  ['src/platform/binding/index.web.tsx', read('src/platform/binding/index.web.tsx')],
  ['src/platform/downloads/notice.tsx', read('src/platform/downloads/notice.tsx')],
  ['scripts/onboard_art/draw_slide.ts (its palette)', Object.values(artPalette()).join(' ')],
  ["src/platform/preview/system_look.ts (the brand's colours)", Object.values(BRAND).join(' ')],
])('%s uses the palette colours only', (_file, text) => {
  const colours = coloursIn(text);
  expect(colours.length).toBeGreaterThan(0);
  const strangers = colours.filter((c) => !PALETTE_RGB.has(c.rgb) && !DESK.includes(c.literal.toLowerCase()));
  expect(strangers.map((c) => c.literal)).toEqual([]);
});

it("names the onboarding art's and the simulated phone's brand colours as the palette does", () => {
  const art = artPalette();
  expect(Object.keys(art).sort()).toEqual(['lime', 'night', 'olive', 'paper']);
  for (const [name, hex] of Object.entries(art))
    expect([name, parseInt(hex.slice(1), 16)]).toEqual([name, rgbOf(Palette[name as keyof typeof Palette])]);
  for (const [name, hex] of Object.entries(BRAND))
    expect([name, parseInt(hex.slice(1), 16)]).toEqual([name, rgbOf(Palette[name as keyof typeof Palette])]);
});

it('draws the download notice in olive with paper text, and the static splash on paper with the olive brand', () => {
  const hex = (argb: number) => `#${rgbOf(argb).toString(16).padStart(6, '0')}`;
  const notice = read('src/platform/downloads/notice.tsx').toLowerCase();
  expect(notice).toContain(`backgroundcolor: '${hex(Palette.olive)}'`);
  expect(notice).toContain(`color: '${hex(Palette.paper)}'`);
  const splash = read('public/index.html').toLowerCase();
  expect(splash).toContain(`background-color: ${hex(Palette.paper)}`);
  expect(splash).toContain(`color: ${hex(Palette.olive)}`);
});

it('gives the desk the same colours in the static page and the device frame', () => {
  for (const file of ['public/index.html', 'src/platform/binding/index.web.tsx'])
    expect(coloursIn(read(file)).map((c) => c.literal.toLowerCase())).toEqual(expect.arrayContaining(DESK));
});

it.each(['push_shell_view.tsx', 'share_sheet_view.tsx', 'keyboard_panel_view.tsx'])(
  "the simulated phone's %s writes no colour of its own",
  (file) => {
    expect(read(`src/platform/preview/${file}`).match(/#[0-9a-fA-F]{6}\b/g)).toBeNull();
  },
);
