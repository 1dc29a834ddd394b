// A storefront that says "ready" in its first script, before the app's channel
// object exists (as on Android, where it arrives at page start or after the
// load): with the documented stand-in that "ready" reveals the shop.
import { standInScript } from '../../src/lib/page_scripts/channel';
import {
  addToHomePage,
  newSession,
  openApp,
  pageLoadedAt,
  recordVeilFade,
  shopFrame,
  startRig,
  veilFadedAt,
  waitForReveal,
  RETURNING,
  type Rig,
} from './support/app';

jest.setTimeout(90_000);

let rig: Rig;
beforeAll(async () => {
  // The demo storefront's own "ready" is off: only the early one can reveal the shop.
  rig = await startRig({ readyDelay: null });
});
afterAll(async () => {
  await rig?.close();
});

it('reveals the shop on a "ready" posted on the stand-in before the channel existed, not by the fallback', async () => {
  const session = await newSession(rig, 'early-ready', RETURNING);
  const { page, context } = session;
  await recordVeilFade(page);
  // The preview's early script installs the channel before the page's scripts; this
  // page takes it away again first, so its first script runs without it, as on Android.
  await addToHomePage(
    context,
    'delete window.VarnoWarm;' +
      'window.__hadChannel = typeof window.VarnoWarm !== "undefined";' +
      `${standInScript()}` +
      'window.VarnoWarm.postMessage("ready");',
  );
  await openApp(rig, page);
  const frame = await shopFrame(page);
  // The fallback could lift the veil 5 seconds after the load at the earliest: it faded before.
  await waitForReveal(page);
  expect(await veilFadedAt(page)).toBeLessThan((await pageLoadedAt(frame)) + 5000);
  expect(await frame.evaluate(() => (window as unknown as { __hadChannel: boolean }).__hadChannel)).toBe(false);
  // The app's object took over from the stand-in.
  expect(await frame.evaluate(() => '__varnoChannel' in (window as unknown as { VarnoWarm: object }).VarnoWarm)).toBe(
    true,
  );
  await session.shot('revealed-on-early-ready');
  expect(session.errors).toEqual([]);
  await context.close();
});
