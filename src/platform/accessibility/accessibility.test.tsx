// The screen reader's view of the Android web views, on the recording react-native-webview mock.
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { accessibility } from '.';
import { webViews } from '../web_views';
import type { WebController } from '../web_views/types';
import { WebViewRegistry, type RegisteredWebController } from '../web_views/registry';
import { webViewScreenReader } from '../web_views/screen_reader';
import { App, latest, replay, setUpAndroidWebViews, windowRects } from '../../testing/android_web_views';
import { mockWebViews, nativeSequences } from '../../testing/webview_mock';

setUpAndroidWebViews();

/**
 * Set by `shownController` and read by `hostedBox`, so a test has to show a controller before it
 * looks for the box.
 */
let shownId = 0;

/** A web view displayed between the bars. */
async function shownController(): Promise<WebController> {
  let controller!: WebController;
  await act(() => {
    controller = webViews.createController();
  });
  shownId = (WebViewRegistry.resolve(controller) as RegisteredWebController).id;
  // The key contains the registry's id, so the rectangle can be stored only after the controller
  // exists; it is in place before the render.
  windowRects[`web-view-display-${shownId}`] = [0, 24, 400, 740];
  await render(<App shown={controller} />);
  return controller;
}

/**
 * Hidden elements are included so that the box can still be inspected while it is covered.
 */
const hostedBox = () => screen.getByTestId(`hosted-web-view-${shownId}`, { includeHiddenElements: true });

it('hides a covered web view and all its page from the screen reader, and shows it again', async () => {
  const controller = await shownController();
  expect(hostedBox().props['aria-hidden']).toBe(false);

  await act(() => accessibility.setWebViewCovered(controller, true));
  expect(hostedBox().props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true });
  // The same query without `includeHiddenElements` skips what is hidden from accessibility, so
  // null shows that the box is out of reach.
  expect(screen.queryByTestId(`hosted-web-view-${shownId}`)).toBeNull();

  await act(() => accessibility.setWebViewCovered(controller, false));
  expect(hostedBox().props['aria-hidden']).toBe(false);
});

describe('the focus into a web view (requestFocus, which also gives the page the window focus)', () => {
  // TalkBack as React Native reports it: isScreenReaderEnabled and "screenReaderChanged".
  let readerOn = false;
  // The module under test subscribes once and then remembers that it did. This set therefore lives
  // as long as the suite: emptying it between tests would lose that one listener.
  const readerListeners = new Set<(on: boolean) => void>();
  beforeAll(() => {
    // `readerOn` is read at each call, so a test can switch the reader on halfway through.
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockImplementation(async () => readerOn);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      type: string,
      listener: (on: boolean) => void,
    ) => {
      if (type === 'screenReaderChanged') readerListeners.add(listener);
      return { remove: () => readerListeners.delete(listener) };
    }) as never);
  });
  beforeEach(() => {
    jest.useFakeTimers();
    // The focus state belongs to a shared module object, so a request left by one test would
    // otherwise reach the next.
    webViewScreenReader.resetFocus();
    readerOn = false;
  });

  /** One UI frame: what is committed is mounted, then the frame's callbacks run. */
  async function uiFrame(): Promise<void> {
    // The mock is told whether a web view's hosting box is hidden at this moment. The box has the
    // web view's test id with `hosted-` in front; a box that is not rendered counts as not hidden.
    mockWebViews.uiFrame(
      (testId) =>
        screen.queryByTestId(testId.replace('web-view-', 'hosted-web-view-'), { includeHiddenElements: true })?.props
          .importantForAccessibility === 'no-hide-descendants',
    );
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }

  it('with a screen reader on: sent once the box is mounted shown to it, never ahead of that change', async () => {
    readerOn = true;
    const controller = await shownController();
    // This second web view is never focused by the test; it shows that the request reaches only
    // the controller it was made for.
    let other!: WebController;
    await act(() => {
      other = webViews.createController();
    });
    await act(() => accessibility.setWebViewCovered(controller, true));
    // This frame mounts the hidden state, so the reveal below starts from a box that really is
    // hidden.
    await uiFrame();
    // The reveal: uncovered and focused in one go, as the veil does.
    await act(async () => {
      accessibility.setWebViewCovered(controller, false);
      accessibility.focusWebView(controller);
    });
    expect(latest(controller).focusCalls).toBe(0);
    await uiFrame();
    await uiFrame();
    // `hostHidden: false` records that the box was already shown when the command arrived; a
    // command sent too early would carry true.
    expect(latest(controller).focusCommands).toEqual([{ hostHidden: false }]);
    expect(latest(other).focusCalls).toBe(0);
  });

  it('with no screen reader: none, so the page sees no focus; one turned on later gets it with the next page', async () => {
    const controller = await shownController();
    // No focus results, but this call also subscribes to reader changes, which the second half of
    // the test depends on.
    await act(async () => accessibility.focusWebView(controller));
    await uiFrame();
    await uiFrame();
    expect(latest(controller).focusCalls).toBe(0);

    readerOn = true;
    readerListeners.forEach((listener) => listener(true));
    await uiFrame();
    // Turning the reader on moves nothing by itself; the focus waits for the next document to
    // load.
    expect(latest(controller).focusCalls).toBe(0);
    await replay(controller, nativeSequences.documentLoad('https://shop.example/cart.html'));
    await uiFrame();
    await uiFrame();
    expect(latest(controller).focusCommands).toEqual([{ hostHidden: false }]);

    await replay(controller, nativeSequences.documentLoad('https://shop.example/checkout'));
    await uiFrame();
    // The count stays at 1 after another document: the first page loaded with the reader on has
    // used up the request.
    expect(latest(controller).focusCalls).toBe(1);
  });
});

// The message has to reach React Native unchanged.
it('announces through React Native', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  accessibility.announce('Step 2 of 3: Shop Smarter');
  expect(announce).toHaveBeenCalledWith('Step 2 of 3: Shop Smarter');
});
