// How every web view that shows the storefront is prepared, so that a
// prewarmed controller and one the shop screen builds are interchangeable.
import { AppConfig } from '../config/app_config';
import { platform, type ChannelMessage, type WebController } from '../platform';
import { isReadyMessage } from '../lib/page_protocol';

/** Issues a platform call without waiting; a failure goes to the platform's error report. */
export function issue(call: Promise<unknown>): void {
  call.catch((error: unknown) => platform.app.reportError(error, 'web view set-up'));
}

/** Creates a controller with JavaScript on, the paper background and the "VarnoWarm" channel. */
export function createProfiledController(onReady: () => void): WebController {
  const controller = platform.webViews.createController();
  issue(controller.setJavaScriptMode('unrestricted'));
  issue(controller.setBackgroundColor(AppConfig.backgroundColor));
  listenForReady(controller, onReady);
  return controller;
}

/** Puts in the "VarnoWarm" channel, calling `onReady` on the page's "ready" (any handler it had is replaced). */
export function listenForReady(controller: WebController, onReady: () => void): void {
  issue(
    controller.addJavaScriptChannel(AppConfig.channelName, (message: ChannelMessage) => {
      if (isReadyMessage(message, AppConfig.shopOrigin)) onReady();
    }),
  );
}

/** The Android settings that must be in place before the first load, each waited. */
export async function applyAndroidSettings(controller: WebController): Promise<void> {
  await controller.setMediaPlaybackRequiresUserGesture(false);
  await controller.setUserAgent(AppConfig.userAgent);
}

export function loadStorefront(controller: WebController, url: string = AppConfig.shopUrl): Promise<void> {
  return controller.loadRequest(url, { method: 'GET', headers: { ...AppConfig.requestHeaders } });
}
