// The web features in the browser preview: the same page script in every
// storefront frame of the app's own origin, sending over postMessage; shares
// go to the phone shell's simulated share sheet, a file input opens the
// browser's own chooser, and location comes from the browser, allowed in the
// frame only with the same build setting as on Android.
import { runKey } from '../../lib/page_protocol';
import { appLifecycle } from '../app';
import { buildSettings } from '../build_settings';
import { shareSheet } from '../preview/share_sheet';
import { runInPage } from '../web_views/web/run_in_page';
import { parentTransport, webFeaturesScript } from './page_script';
import { ShareError, type WebFeatureDevice } from './types';
import { WebFeatures } from './web_features';

export const previewDevice: WebFeatureDevice = {
  async shareText(share) {
    if ((await shareSheet.show(share)) === 'close') throw new ShareError('AbortError', 'The share was canceled.');
  },
  async shareFile({ name, mimeType, size, title }) {
    if ((await shareSheet.show({ title, file: { name, mimeType, size } })) === 'close') {
      throw new ShareError('AbortError', 'The share was canceled.');
    }
  },
  // Only what the sheet shows is kept: the file's name, type and size come with the share.
  beginFile: (name) => ({
    append: async () => {},
    finish: async () => `memory:${name}`,
    discard: () => {},
  }),
  // The browser's own chooser: there is no camera permission to ask for.
  cameraPermission: async () => 'granted',
  // The browser asks the shopper itself when the page asks for a position.
  locationPermission: async () => 'granted',
};

const key = runKey();
const frames = new Set<Window>();
let handler: WebFeatures | null = null;

function features(): WebFeatures {
  handler ??= new WebFeatures({
    key,
    shopOrigin: () => String(buildSettings.shopOrigin ?? ''),
    location: buildSettings.webLocation === true,
    device: () => previewDevice,
    report: (error) => appLifecycle.reportError(error),
  });
  return handler;
}

function listen(): void {
  window.addEventListener('message', (event: MessageEvent) => {
    const data = (event.data as { varnoWebFeature?: unknown } | null)?.varnoWebFeature;
    if (typeof data !== 'string' || event.source === null) return;
    const source = event.source as Window;
    // Only the storefront frames the app made, never a frame inside them.
    if (!frames.has(source) || event.origin !== window.location.origin) return;
    features().receive(data, event.origin, (script) => {
      if (!source.closed) runInPage(source, script);
    });
  });
}

/** The `allow` entry of every storefront frame: geolocation only with the build's location setting. */
export function geolocationPolicy(): string {
  return buildSettings.webLocation === true ? 'geolocation' : "geolocation 'none'";
}

/** Installs the page script in a storefront frame's new document. */
export function installWebFeatures(win: Window): void {
  if (frames.size === 0) listen();
  frames.add(win);
  // Early in a load there is no document element yet: the load event installs it then.
  if (!win.document.documentElement) return;
  const script = webFeaturesScript({
    key,
    shopOrigin: String(buildSettings.shopOrigin ?? ''),
    location: buildSettings.webLocation === true,
    transport: parentTransport,
    topFrameOnly: false,
  });
  const run = runInPage(win, script);
  if (!run.ran) appLifecycle.reportError(new Error(`The web features could not be installed: ${run.reason}`));
}
