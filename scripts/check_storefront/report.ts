// --report DIR: an HTML page with the findings and the page before and after
// the bridge script, at phone size with the status and navigation bars drawn.
import fsp from 'node:fs/promises';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { CheckResult } from './types.ts';

/**
 * All four characters are replaced in one pass, so the & of a new entity is not escaped again:
 * `<b>` becomes `&lt;b&gt;`. Single quotes are left as they are, so the result belongs in element
 * text or in double-quoted attributes only.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** The screenshot of the web view between a drawn status bar and navigation bar. */
async function phoneShot(browser: Browser, shot: Buffer, insets: { top: number; bottom: number }): Promise<Buffer> {
  // The same 412 by 892 as PHONE in run.ts, so bars and shot fill it exactly: with insets of 24
  // and 48 the shot is 820 high, and 24 + 820 + 48 = 892.
  const page = await browser.newPage({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  try {
    // The shot is embedded as a data URL, so the page needs no file or server, and setContent
    // waits for the load event, which comes after the image.
    await page.setContent(`<!doctype html><style>
      html, body { margin: 0; background: #141e32; font: 12px system-ui, sans-serif; }
      .bar { height: var(--h); display: flex; align-items: center; justify-content: space-between;
        padding: 0 14px; color: #fff; background: #141e32; box-sizing: border-box; overflow: hidden; }
      .nav { justify-content: center; }
      .pill { width: 108px; height: 4px; border-radius: 2px; background: rgba(255, 255, 255, 0.8); }
      img { display: block; width: 412px; }
    </style>
    <div class="bar" style="--h: ${insets.top}px"><span>12:00</span><span>▾ ▮</span></div>
    <img src="data:image/png;base64,${shot.toString('base64')}">
    <div class="bar nav" style="--h: ${insets.bottom}px"><span class="pill"></span></div>`);
    // The await matters: without it the finally block would close the page while the screenshot is
    // still being taken.
    return await page.screenshot({ fullPage: false });
  } finally {
    await page.close();
  }
}

/** Writes index.html, before.png and after.png into `dir`; returns the page's path. */
export async function writeReport(
  browser: Browser,
  dir: string,
  result: CheckResult,
  shots: { before: Buffer; after: Buffer },
): Promise<string> {
  await fsp.mkdir(dir, { recursive: true });
  // The names must match the relative img sources in the HTML below; files left from an earlier
  // run in the same folder are overwritten.
  await fsp.writeFile(path.join(dir, 'before.png'), await phoneShot(browser, shots.before, result.insets));
  await fsp.writeFile(path.join(dir, 'after.png'), await phoneShot(browser, shots.after, result.insets));
  // The level goes in unescaped because it is one of four fixed words, which are also the row
  // classes in the style sheet. The other fields are free text and are escaped.
  const rows = result.findings
    .map(
      (f) =>
        `<tr class="${f.level}"><td>${f.level.toUpperCase()}</td><td>${escape(f.id)}</td><td>${escape(f.summary)}${
          f.advice ? `<div class="advice">→ ${escape(f.advice)}</div>` : ''
        }${(f.details ?? []).map((d) => `<div class="detail">${escape(d)}</div>`).join('')}</td></tr>`,
    )
    .join('\n');
  // JSON.stringify comes before escape, so that quotes, line breaks and control characters in a
  // posted text stay visible. With nothing posted the string is empty and the page shows "none".
  const posted = result.posted
    .map(
      (p) =>
        `<li><code>${escape(JSON.stringify(p.text))}</code> at ${Math.round(p.at)} ms${p.fromStandIn ? ' (from the stand-in)' : ''}</li>`,
    )
    .join('');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Storefront check: ${escape(result.url)}</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; color: #141e32; }
  table { border-collapse: collapse; margin: 16px 0; }
  td { padding: 6px 10px; border-bottom: 1px solid #ddd; vertical-align: top; }
  tr.pass td:first-child { color: #2e7d32; } tr.warn td:first-child { color: #b26a00; }
  tr.fail td:first-child { color: #c62828; font-weight: 700; } tr.info td:first-child { color: #555; }
  .advice { color: #444; } .detail { color: #666; font-family: monospace; font-size: 12px; }
  figure { display: inline-block; margin: 0 24px 0 0; } img { border: 1px solid #ccc; width: 412px; }
</style></head><body>
<h1>Storefront check</h1>
<p><code>${escape(result.url)}</code>${result.finalUrl !== result.url ? ` → <code>${escape(result.finalUrl)}</code>` : ''},
insets ${result.insets.top}, ${result.insets.bottom}</p>
<table>${rows}</table>
<h2>Texts posted on VarnoWarm</h2><ul>${posted || '<li>none</li>'}</ul>
<figure><img src="before.png" alt="before the bridge script"><figcaption>After the load, before the bridge script</figcaption></figure>
<figure><img src="after.png" alt="after the bridge script"><figcaption>After the bridge script</figcaption></figure>
</body></html>
`;
  // Written last, so the pictures it refers to are already in the folder.
  const file = path.join(dir, 'index.html');
  await fsp.writeFile(file, html);
  return file;
}
