/*
 * Runs the whole app from a first launch to the shop against a fake platform, once through "Skip"
 * and once through all the slides. Held preference calls freeze the app between steps, so a test
 * can look at what is drawn before it releases them. Both paths must end with the flag stored, the
 * onboarding gone and a web view controller created.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VarnoRoot } from '../../main';
import type { FakePlatform } from '../../testing/fake_platform';
import { freshAppEachTest } from '../../testing/fresh_app';

let fake: FakePlatform;

freshAppEachTest((platform) => (fake = platform));

const flush = () => act(async () => {});

it('first start: splash, onboarding, "Skip" stores the flag, then the shop with its prewarm', async () => {
  // Taken before the render, so the app's preferences access waits and the splash can be seen.
  const read = fake.log.hold('prefs.obtain');
  await render(<VarnoRoot />);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();

  read.release();
  await flush();
  expect(screen.getByTestId('onboard-screen')).toBeTruthy();
  expect(screen.getByText('Discover Trends')).toBeTruthy();
  expect(fake.webViews.controllers).toHaveLength(0);

  const write = fake.log.hold('prefs.write');
  await fireEvent.press(screen.getByText('Skip'));
  expect(fake.log.named('prefs.write')).toEqual(['prefs.write varno_nestra_onboard_v1=true']);
  // Nothing moves on until the flag is on disk.
  expect(screen.getByTestId('onboard-screen')).toBeTruthy();
  expect(fake.webViews.controllers).toHaveLength(0);

  write.release();
  await flush();
  expect(fake.preferences.values.get('varno_nestra_onboard_v1')).toBe(true);
  expect(screen.queryByTestId('onboard-screen')).toBeNull();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  expect(fake.webViews.controllers.length).toBeGreaterThanOrEqual(1);
  // The log keeps call order, so a higher index proves the web view was created after the write.
  expect(fake.log.entries.indexOf('web.create #1')).toBeGreaterThan(
    fake.log.entries.indexOf('prefs.write varno_nestra_onboard_v1=true'),
  );
});

it('"Get Started" on the last slide finishes the onboarding the same way', async () => {
  await render(<VarnoRoot />);
  await flush();
  for (const step of [1, 2]) {
    await fireEvent.press(screen.getByText('Next'));
    // Paging takes 340 ms, so 400 ms lets the pager settle before the next press.
    await act(async () => void jest.advanceTimersByTime(400));
    expect(screen.getByTestId('onboard-badge')).toHaveTextContent(`0${step + 1}`);
  }
  await fireEvent.press(screen.getByText('Get Started'));
  await flush();
  expect(fake.preferences.values.get('varno_nestra_onboard_v1')).toBe(true);
  expect(screen.queryByTestId('onboard-screen')).toBeNull();
  expect(fake.webViews.controllers.length).toBeGreaterThanOrEqual(1);
});
