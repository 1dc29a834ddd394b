import type { Browser } from 'playwright-core';

import { launchChromium } from '../../scripts/chromium.ts';

export { chromiumPath, launchChromium } from '../../scripts/chromium.ts';

/** One Chromium for a test file: launched before its first test, closed after its last. */
export function chromiumForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('Chromium is started before the first test');
    return browser;
  };
}
