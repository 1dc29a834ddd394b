import { act, render, screen } from '@testing-library/react-native';

import { ONBOARD_KEY, VarnoRoot } from '../../main';
import type { FakePlatform } from '../../testing/fake_platform';
import { WebViewPrewarm } from '../../services/webview_prewarm';
import { drawFrame as drawNextFrame, settle, freshAppEachTest } from '../../testing/fresh_app';

// A returning user never sees the onboarding; keep its slides and pictures out of this test.
jest.mock('../onboard_screen', () => ({ OnboardScreen: () => null }));

let fake: FakePlatform;

freshAppEachTest((platform) => (fake = platform));

const drawFrame = () => drawNextFrame(fake);

/** The calls on one web view, by name, plus the process-wide debugging switch. */
const callsOn = (id: number) =>
  fake.log.entries
    .filter((e) => e.startsWith(`web.`) && (e.includes(`#${id}`) || e.startsWith('web.debugging')))
    .map((e) => (e.startsWith('web.delegates') ? e.replace(` #${id}`, '') : (e.split(' ')[0] ?? e)));

describe('a returning user', () => {
  async function openShop(): Promise<void> {
    fake.preferences.values.set(ONBOARD_KEY, true);
    const read = fake.log.hold('prefs.obtain');
    await render(<VarnoRoot />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    read.release();
    await settle();
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  }

  const revealed = () =>
    screen.getByTestId('shop-veil', { includeHiddenElements: true }).props.pointerEvents === 'none';

  it('boots its own web view while the prewarm is still loading, and reveals on "ready"', async () => {
    const agent = fake.log.hold('web.userAgent');
    await openShop();
    agent.release();
    await settle();
    // The prewarm started with the switch to the shop and parks its controller later.
    expect(fake.webViews.controllers).toHaveLength(2);
    const own = fake.webViews.controller(2);
    expect(screen.getByTestId('web-view-2')).toBeTruthy();
    // Its own web view: booted by the screen, with the screen's callbacks before the load.
    expect(callsOn(2).slice(-2)).toEqual([
      'web.delegates [onPageStarted,onProgress,onPageFinished,onResourceError]',
      'web.load',
    ]);
    expect(revealed()).toBe(false);

    await act(async () => {
      own.pageStarted();
      own.progress(60);
      own.pageFinished();
    });
    await settle();
    expect(own.scripts).toHaveLength(1);
    await act(async () => own.post('VarnoWarm', 'ready', 'https://shop.example'));
    expect(revealed()).toBe(true);
    expect(WebViewPrewarm.warm).toBe(true);
  });

  it('adopts the prewarmed web view once it is parked, and reveals on its "ready"', async () => {
    await openShop();
    expect(fake.webViews.controllers).toHaveLength(1);
    const adopted = fake.webViews.controller(1);
    expect(screen.getByTestId('web-view-1')).toBeTruthy();
    // The prewarm's web view: loaded once, by the prewarm; the screen only puts in its callbacks.
    expect(callsOn(1).filter((call) => call.startsWith('web.load') || call.startsWith('web.delegates'))).toEqual([
      'web.delegates []',
      'web.load',
      'web.delegates [onPageStarted,onProgress,onPageFinished,onResourceError]',
    ]);
    expect(revealed()).toBe(false);

    await drawFrame();
    // Its page is still loading: the bridge waits for its finish, "ready" reveals it at once.
    expect(adopted.scripts).toHaveLength(0);
    await act(async () => adopted.post('VarnoWarm', 'ready', 'https://shop.example'));
    await settle();
    expect(revealed()).toBe(true);
  });
});

describe('when Android starts the root again in the same runtime (the activity recreated)', () => {
  async function openShop() {
    fake.preferences.values.set(ONBOARD_KEY, true);
    const view = await render(<VarnoRoot />);
    await settle();
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    return view;
  }

  const revealed = () =>
    screen.getByTestId('shop-veil', { includeHiddenElements: true }).props.pointerEvents === 'none';

  it('the new shop screen takes over the web view the shopper was on: no second one, no second load', async () => {
    const first = await openShop();
    const shown = fake.webViews.controller(1);
    await act(async () => shown.post('VarnoWarm', 'ready', 'https://shop.example'));
    await first.unmount();

    await openShop();
    expect(fake.webViews.controllers).toHaveLength(1);
    expect(screen.getByTestId('web-view-1')).toBeTruthy();
    expect(fake.log.named('web.load')).toHaveLength(1);
    // The new native web view loads the page again: under the veil, although the page had been ready.
    await drawFrame();
    expect(revealed()).toBe(false);
    expect(shown.scripts).toHaveLength(0);
    await act(async () => {
      shown.pageStarted();
      shown.pageFinished();
    });
    await settle();
    // Finished, and known warm: revealed without waiting again, with the bridge run on the new page.
    expect(shown.scripts).toHaveLength(1);
    expect(revealed()).toBe(true);
  });

  it('"ready" on a web view the first screen built reaches the screen that took it over', async () => {
    const agent = fake.log.hold('web.userAgent');
    const first = await openShop();
    agent.release();
    await settle();
    const own = fake.webViews.controller(2);
    await first.unmount();

    await openShop();
    expect(screen.getByTestId('web-view-2')).toBeTruthy();
    await act(async () => {
      own.pageStarted();
      own.pageFinished();
    });
    await settle();
    expect(revealed()).toBe(false);
    // The channel was put in by the screen that went.
    await act(async () => own.post('VarnoWarm', 'ready', 'https://shop.example'));
    await settle();
    expect(revealed()).toBe(true);
    expect(fake.timers.pendingCount).toBe(0);
  });

  it("keeps the screen's own web view over a prewarm it did not wait for, and releases that one", async () => {
    const agent = fake.log.hold('web.userAgent');
    const first = await openShop();
    agent.release();
    await settle();
    // The screen booted #2 while the prewarm (#1) was still loading; the prewarm parked #1 later.
    expect(screen.getByTestId('web-view-2')).toBeTruthy();
    expect(WebViewPrewarm.warmController).toBe(fake.webViews.controller(1));
    await first.unmount();

    await openShop();
    expect(fake.webViews.controllers).toHaveLength(2);
    expect(screen.getByTestId('web-view-2')).toBeTruthy();
    expect(fake.webViews.controller(1).released).toBe(true);
    expect(fake.webViews.controller(2).released).toBe(false);
  });
});
