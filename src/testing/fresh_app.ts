import { act } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from './fake_platform';
import { linkInbox } from '../services/shop_links';
import { WebViewPrewarm } from '../services/webview_prewarm';

export const TEST_SHOP_ORIGIN = 'https://shop.example/';

let current: FakePlatform | null = null;

// A test's timers end with it: none keeps Jest's worker alive after its file.
afterEach(() => current?.timers.cancelAll());

/** A fresh process for a test: the in-memory platform, the test shop's origin and an idle prewarm. */
export function freshApp(): FakePlatform {
  WebViewPrewarm.reset();
  linkInbox.reset();
  const fake = installFakePlatform();
  fake.buildSettings.shopOrigin = TEST_SHOP_ORIGIN;
  current = fake;
  return fake;
}

/** Fake timers and a fresh app for every test of the file; `take` gets each test's platform. */
export function freshAppEachTest(take: (fake: FakePlatform) => void): void {
  beforeEach(() => {
    jest.useFakeTimers();
    take(freshApp());
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Lets every platform reply already given, and the continuations it unblocks, run. */
export async function settleReplies(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** `settleReplies` inside React's act, for rendered screens. */
export const settle = () => act(settleReplies);

/** Draws one frame of the fake platform, then lets what it started settle. */
export async function drawFrame(fake: FakePlatform): Promise<void> {
  await act(async () => fake.frames.flush());
  await settle();
}
