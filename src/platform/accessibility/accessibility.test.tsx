// The screen reader's view of the Android web views, on the recording react-native-webview mock.
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { accessibility } from '.';
import { webViews } from '../web_views';
import type { WebController } from '../web_views/types';
import { WebViewRegistry, type RegisteredWebController } from '../web_views/registry';
import { App, latest, setUpAndroidWebViews, windowRects } from '../../testing/android_web_views';

setUpAndroidWebViews();

let shownId = 0;

/** A web view displayed between the bars. */
async function shownController(): Promise<WebController> {
  let controller!: WebController;
  await act(() => {
    controller = webViews.createController();
  });
  shownId = (WebViewRegistry.resolve(controller) as RegisteredWebController).id;
  windowRects[`web-view-display-${shownId}`] = [0, 24, 400, 740];
  await render(<App shown={controller} />);
  return controller;
}

const hostedBox = () => screen.getByTestId(`hosted-web-view-${shownId}`, { includeHiddenElements: true });

it('hides a covered web view and all its page from the screen reader, and shows it again', async () => {
  const controller = await shownController();
  expect(hostedBox().props['aria-hidden']).toBe(false);

  await act(() => accessibility.setWebViewCovered(controller, true));
  expect(hostedBox().props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true });
  expect(screen.queryByTestId(`hosted-web-view-${shownId}`)).toBeNull();

  await act(() => accessibility.setWebViewCovered(controller, false));
  expect(hostedBox().props['aria-hidden']).toBe(false);
});

it('moves the screen reader into the web view with its focus command', async () => {
  const controller = await shownController();
  let other!: WebController;
  await act(() => {
    other = webViews.createController();
  });
  accessibility.focusWebView(controller);
  expect(latest(controller).focusCalls).toBe(1);
  expect(latest(other).focusCalls).toBe(0);
});

it('announces through React Native', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  accessibility.announce('Step 2 of 3: Shop Smarter');
  expect(announce).toHaveBeenCalledWith('Step 2 of 3: Shop Smarter');
});
