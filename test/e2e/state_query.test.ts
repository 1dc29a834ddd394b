// `window.__varnoPreview.state()`, the preview's answer for tools: the screen,
// the veil, the error state and the shown address, through a first start, a
// returning one and connection trouble.
import {
  appState,
  newSession,
  openApp,
  setUpRig,
  switchNetworkInPage,
  waitForAppState,
  RETURNING,
} from './support/app';

jest.setTimeout(90_000);

const rig = setUpRig({ readyDelay: 300 });
// Runs after a failed test as well, so a server left offline does not carry over to the next test
// on the same rig.
afterEach(() => rig.server.setOnline(true));

it('follows a first start from the onboarding to the revealed shop, with the address shown', async () => {
  const { page } = await newSession(rig, 'state-first-start');
  await openApp(rig, page);
  // The wait names only the screen, while `toEqual` compares the whole answer: during the
  // onboarding there is no veil, no error and no address yet.
  expect(await waitForAppState(page, { screen: 'onboarding' })).toEqual({
    screen: 'onboarding',
    veil: 'none',
    errorState: null,
    address: null,
  });
  // "Next" stands twice because it is tapped on two steps; the pause keeps the taps 450 ms apart.
  for (const label of ['Next', 'Next', 'Get Started']) {
    await page.getByText(label, { exact: true }).click();
    await page.waitForTimeout(450);
  }
  const shown = await waitForAppState(page, { screen: 'shop', veil: 'lifted' });
  expect(shown).toEqual({ screen: 'shop', veil: 'lifted', errorState: null, address: expect.any(String) });
  expect(new URL(shown.address!).search).toBe('?native=1&appv=328');
});

it('shows the veil covering until "ready", then lifting and lifted', async () => {
  const { page } = await newSession(rig, 'state-returning', RETURNING);
  // Installed before the app opens, so sampling begins with the page and the early veil states are
  // not missed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __veils: string[] }).__veils = seen;
    const sample = () => {
      // In the first frames the preview's controls may not exist yet. The optional calls then give
      // undefined, which is not recorded, and sampling goes on.
      const controls = (window as unknown as { __varnoPreview?: { state?(): { veil: string } } }).__varnoPreview;
      const veil = controls?.state?.().veil;
      // Only changes are kept: frames reading covering, covering, lifting are stored as covering,
      // lifting.
      if (veil && seen[seen.length - 1] !== veil) seen.push(veil);
      if (veil !== 'lifted') requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await openApp(rig, page);
  await waitForAppState(page, { screen: 'shop', veil: 'lifted' });
  const veils = await page.evaluate(() => (window as unknown as { __veils: string[] }).__veils);
  // "none" is dropped because it may be read before the veil is up; the order of the other three
  // is what counts.
  expect(veils.filter((v) => v !== 'none')).toEqual(['covering', 'lifting', 'lifted']);
});

it('names the error state and its connection while offline, and clears it when the shop comes back', async () => {
  const { page } = await newSession(rig, 'state-offline', RETURNING);
  // The server goes offline before the app opens, so the very first load fails and no address is
  // ever shown.
  rig.server.setOnline(false);
  await openApp(rig, page);
  const trouble = await waitForAppState(page, { screen: 'shop', errorState: { connection: 'offline' } });
  expect(trouble).toEqual({
    screen: 'shop',
    veil: 'none',
    errorState: { connection: 'offline', retrying: false },
    address: null,
  });
  await switchNetworkInPage(page, true);
  expect(await waitForAppState(page, { errorState: null, veil: 'lifted' })).toMatchObject({
    screen: 'shop',
    address: expect.stringContaining('?native=1&appv=328'),
  });
  expect((await appState(page)).errorState).toBeNull();
});
