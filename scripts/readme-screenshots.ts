#!/usr/bin/env node
// Retakes the README's screenshots (docs/screenshots/) from the browser preview:
// the splash, the first slide and the revealed demo shop, in a phone viewport.
// Uses an existing export (npm run preview builds one), or builds it with --build.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from './chromium.ts';
import { DEFAULT_EXPORT, ROOT as root, buildWebExport, startPreviewServer } from './preview/index.ts';

const out = path.join(root, 'docs', 'screenshots');
mkdirSync(out, { recursive: true });

if (process.argv.includes('--build')) await buildWebExport({ outputDir: DEFAULT_EXPORT });
const server = await startPreviewServer({ port: 0, appDir: DEFAULT_EXPORT, readyDelay: 300 });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // A slow first read of the preferences keeps the splash up long enough to see it.
  await page.goto(`${server.appUrl}?storageDelay=2500`);
  await page.getByTestId('splash-screen').waitFor();
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(out, 'splash.png') });
  await page.getByText('Next', { exact: true }).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(out, 'onboarding.png') });
  await page.getByText('Skip', { exact: true }).click();
  await page.waitForFunction(() => {
    const veil = document.querySelector<HTMLElement>('[data-testid="shop-veil"]');
    return veil && getComputedStyle(veil).opacity === '0';
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(out, 'shop.png') });
  console.log(`screenshots in ${path.relative(root, out)}/`);
} finally {
  await browser.close();
  await server.close();
}
