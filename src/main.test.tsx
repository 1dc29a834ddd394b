import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ONBOARD_KEY, VarnoApp, VarnoRoot, VarnoRootState, main } from './main';
import { WebViewPrewarm } from './services/webview_prewarm';
import type { FakePlatform } from './testing/fake_platform';
import { freshApp } from './testing/fresh_app';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshApp();
});

const flush = () => act(async () => {});
/** A gate's state holder as its mounted component attaches it. */
const attached = <T extends VarnoRootState>(state: T): T => {
  state.attach(() => {});
  return state;
};
const prewarmStarts = () => fake.log.named('web.delegates').filter((e) => e.endsWith(' []')).length;

describe('start-up', () => {
  const steps = (log: string[]) =>
    log.filter((e) => /^(binding|prefs|cookies|bars)/.test(e)).map((e) => e.split(' ')[0]);

  it('runs binding, cookie check, bars and frame strictly in order', async () => {
    const binding = fake.log.hold('binding.initialize');
    const purge = fake.log.hold('cookies.removeAll');
    const overlays = fake.log.hold('bars.overlays');
    const started = main();
    await flush();
    expect(steps(fake.log.entries)).toEqual(['binding.initialize']);

    binding.release();
    await flush();
    expect(steps(fake.log.entries)).toEqual(['binding.initialize', 'prefs.obtain', 'cookies.removeAll']);

    purge.release();
    await flush();
    expect(fake.log.named('bars.overlays')).toEqual(['bars.overlays top,bottom']);
    expect(fake.log.named('bars.style')).toEqual([]);
    expect(fake.binding.frame).toBeNull();

    overlays.release();
    await started;
    expect(steps(fake.log.entries)).toEqual([
      'binding.initialize',
      'prefs.obtain',
      'cookies.removeAll',
      'prefs.write',
      'bars.overlays',
      'bars.style',
      'binding.showFrame',
    ]);
    expect(fake.systemBars.style).toEqual({
      navigationBarColor: 0xffffffff,
      navigationBarIcons: 'dark',
      statusBarColor: 0x00000000,
      statusBarIcons: 'dark',
    });
    expect(fake.binding.frame).toBe(VarnoApp);
  });

  it('goes straight to the bars on a later start of the same version', async () => {
    fake.preferences.values.set('varno_web_cache_v', '3.2.8');
    await main();
    expect(steps(fake.log.entries)).toEqual([
      'binding.initialize',
      'prefs.obtain',
      'bars.overlays',
      'bars.style',
      'binding.showFrame',
    ]);
    expect(fake.binding.frame).toBe(VarnoApp);
  });

  it('still shows the frame when the cookie check fails, leaving the stamp for the next start', async () => {
    fake.log.failOn('cookies.removeAll');
    await main();
    expect(fake.app.reported).toHaveLength(1);
    expect(fake.preferences.values.has('varno_web_cache_v')).toBe(false);
    expect(fake.log.named('bars.overlays')).toHaveLength(1);
    expect(fake.binding.frame).toBe(VarnoApp);
  });

  it('renders the frame with the gate as its content', async () => {
    fake.log.hold('prefs.obtain');
    await render(<VarnoApp />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });
});

describe('onboarding gate', () => {
  it.each([
    ['absent', undefined, 'onboard-screen'],
    ['false', false, 'onboard-screen'],
    ['true', true, 'shop-screen'],
  ])('with the flag %s: splash, then the right screen', async (_label, stored, content) => {
    if (stored !== undefined) fake.preferences.values.set(ONBOARD_KEY, stored);
    const read = fake.log.hold('prefs.obtain');
    await render(<VarnoRoot />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    read.release();
    await flush();
    expect(screen.getByTestId(content)).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // The prewarm (the controller with the empty callbacks) starts with the switch to the shop only.
    expect(prewarmStarts()).toBe(stored === true ? 1 : 0);
  });

  it('stores the flag before showing the shop and starting the prewarm', async () => {
    await render(<VarnoRoot />);
    await flush();
    const write = fake.log.hold('prefs.write');
    await fireEvent.press(screen.getByText('Skip'));
    expect(screen.getByTestId('onboard-screen')).toBeTruthy();
    expect(fake.webViews.controllers).toHaveLength(0);
    write.release();
    await flush();
    expect(fake.preferences.values.get(ONBOARD_KEY)).toBe(true);
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(prewarmStarts()).toBe(1);
  });

  it('a double completion writes twice and prewarms once', async () => {
    const state = attached(new VarnoRootState());
    await flush();
    await Promise.all([state.completeOnboard(), state.completeOnboard()]);
    await flush();
    expect(fake.log.named('prefs.write')).toEqual([
      `prefs.write ${ONBOARD_KEY}=true`,
      `prefs.write ${ONBOARD_KEY}=true`,
    ]);
    expect(fake.webViews.controllers).toHaveLength(1);
    expect(state.onboarded).toBe(true);
  });

  it('a completion that lands after the shop took the prewarmed page starts no second prewarm', async () => {
    const state = attached(new VarnoRootState());
    await flush();
    await state.completeOnboard();
    await flush();
    expect(WebViewPrewarm.takeWarmController()).toBe(fake.webViews.controller(1));
    await state.completeOnboard();
    await flush();
    expect(fake.webViews.controllers).toHaveLength(1);
  });

  it('reads nothing before it is attached', async () => {
    new VarnoRootState();
    await flush();
    expect(fake.log.named('prefs.obtain')).toEqual([]);
  });

  it('touches nothing after it was removed', async () => {
    fake.preferences.values.set(ONBOARD_KEY, true);
    const read = fake.log.hold('prefs.obtain');
    const state = attached(new VarnoRootState());
    state.detach();
    read.release();
    await flush();
    expect(state.onboarded).toBe('pending');
    expect(fake.webViews.controllers).toHaveLength(0);

    fake.preferences.values.clear();
    const leaving = attached(new VarnoRootState());
    await flush();
    leaving.detach();
    await leaving.completeOnboard();
    expect(leaving.onboarded).toBe(false);
    expect(fake.preferences.values.get(ONBOARD_KEY)).toBe(true);
    expect(fake.webViews.controllers).toHaveLength(0);
  });

  it('shows the onboarding when the store cannot be read, and reports it', async () => {
    fake.log.failOn('prefs.obtain');
    await render(<VarnoRoot />);
    await flush();
    expect(screen.getByTestId('onboard-screen')).toBeTruthy();
    expect(fake.app.reported).toHaveLength(1);
  });

  it('still opens the shop when the flag cannot be written, and reports it', async () => {
    await render(<VarnoRoot />);
    await flush();
    fake.log.failOn('prefs.write');
    await fireEvent.press(screen.getByText('Skip'));
    await flush();
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(fake.preferences.values.has(ONBOARD_KEY)).toBe(false);
    expect(fake.app.reported).toHaveLength(1);
  });
});
