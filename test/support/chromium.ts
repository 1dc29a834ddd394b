export { chromiumPath, launchChromium } from '../../scripts/chromium.ts';
