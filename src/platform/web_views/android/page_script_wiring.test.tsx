// What the Android element gives every main-frame document as the app's page
// script, on the recording mock (the scripts themselves run in Chromium under test/).
import { act, render } from '@testing-library/react-native';

import { webViews } from '..';
import type { WebController } from '../types';
import { STRINGS_ONLY_BRIDGE_SCRIPT } from './bridge_guard';
import { App, latest, replay, setUpAndroidWebViews } from '../../../testing/android_web_views';
import { bridgeMessage } from '../../../testing/webview_mock';

setUpAndroidWebViews();

it('puts the strings-only bridge first, before the channel and the download script, in both injections', async () => {
  await render(<App />);
  let controller!: WebController;
  const received: string[] = [];
  await act(async () => {
    controller = webViews.createController();
    await controller.setJavaScriptMode('unrestricted');
    await controller.addJavaScriptChannel('VarnoWarm', (message) => received.push(message.text));
  });
  const { injectedJavaScriptBeforeContentLoaded: early, injectedJavaScript: late } = latest(controller).props;
  expect(early.startsWith(STRINGS_ONLY_BRIDGE_SCRIPT)).toBe(true);
  expect(late.startsWith(STRINGS_ONLY_BRIDGE_SCRIPT)).toBe(true);
  expect(early.indexOf('"VarnoWarm"')).toBeGreaterThan(STRINGS_ONLY_BRIDGE_SCRIPT.length);

  // What the native side hands on is text; an ArrayBuffer would already have thrown there.
  await replay(controller, [
    bridgeMessage(JSON.stringify({ varno: 'channel', channel: 'VarnoWarm', text: 'ready' }), 'https://shop.example'),
  ]);
  expect(received).toEqual(['ready']);
  expect(() => bridgeMessage(new ArrayBuffer(8), 'https://shop.example')).toThrow('IllegalStateException');
});
