/*
 * Launches Chromium, gives a page some HTML and reads its text back, closing the browser even on
 * failure.
 */
import { launchChromium } from './chromium';

it('starts Chromium and renders a page', async () => {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<p id="x">hello</p>');
    expect(await page.textContent('#x')).toBe('hello');
  } finally {
    await browser.close();
  }
});
