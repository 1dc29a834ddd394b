// The web view element's download hooks: react-native-webview's own http(s)
// download texts, the page script, and the bridge messages it sends.
import { render } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';

import { App, emit, latest, post, profiled, setUpAndroidWebViews } from '../../../testing/android_web_views';
import { downloadNotice } from '../../downloads/notice';
import { SystemDownloadTexts } from '../../downloads/use_blob_downloads';

// The build's shop origin, as app.config.ts puts it into the app config.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { shopOrigin: 'https://shop.example/' } } },
}));

setUpAndroidWebViews();

const downloadsFolder = () => new Directory(Paths.cache, 'downloads');

// The tests below compare the folder's whole listing, so a file left by an earlier test would
// break them. The folder may not exist yet, hence the check before the delete.
beforeEach(() => {
  if (downloadsFolder().exists) downloadsFolder().delete();
});

/**
 * The channel is added before the render, so the script read here already names it. The returned
 * send fills in varno, the key and the id d1, then spreads the message last, so a test can
 * override those fields.
 */
async function shownWebView() {
  const controller = await profiled();
  const channel = jest.fn();
  await controller.addJavaScriptChannel('VarnoWarm', channel);
  await render(<App shown={controller} />);
  const script: string = latest(controller).props.injectedJavaScriptBeforeContentLoaded;
  // The key is read from the script's own text, because envelopes posted by send must carry the
  // key the page script holds. A failed match stops the test here rather than as a puzzling empty
  // folder later.
  const key = /var KEY = "(\w+)"/.exec(script)?.[1];
  if (!key) throw new Error('the page script has no download key');
  const send = (message: Record<string, unknown>, url = 'https://shop.example/checkout') =>
    post(controller, JSON.stringify({ varno: 'download', key, id: 'd1', ...message }), url);
  return { controller, channel, send, script };
}

it('sets the system download texts and installs the download script with the channel', async () => {
  const { controller, script } = await shownWebView();
  const props = latest(controller).props;
  expect(props.downloadingMessage).toBe(SystemDownloadTexts.downloading);
  expect(props.lackPermissionToDownloadMessage).toBe(SystemDownloadTexts.noPermission);
  expect(script).toContain('"VarnoWarm"');
  expect(script).toContain('__varnoDownloads');
  expect(props.injectedJavaScript).toBe(script);
});

it('writes a transfer from the shop and keeps its envelopes off the channels', async () => {
  const { send, channel } = await shownWebView();
  // The name has no extension, yet the listing below expects receipt.pdf, so the ending has to
  // come from the type. Size 5 matches the five bytes of "%PDF-" in the single chunk.
  await send({ step: 'start', name: 'receipt', type: 'application/pdf', size: 5, chunks: 1 });
  await send({ step: 'chunk', index: 0, data: Buffer.from('%PDF-').toString('base64') });
  await send({ step: 'end', chunks: 1 });
  await new Promise((resolve) => setImmediate(resolve));
  expect(
    downloadsFolder()
      .list()
      .map((entry) => entry.name),
  ).toEqual(['receipt.pdf']);
  expect(channel).not.toHaveBeenCalled();
});

it('drops the part file when a new page starts during a transfer, and tells the shopper', async () => {
  const { controller, send } = await shownWebView();
  // Two chunks are announced for six bytes and one of three bytes is sent, so the transfer is
  // still open and its data sits under the .part name.
  await send({ step: 'start', name: 'receipt.pdf', type: 'application/pdf', size: 6, chunks: 2 });
  await send({ step: 'chunk', index: 0, data: Buffer.from('abc').toString('base64') });
  await new Promise((resolve) => setImmediate(resolve));
  expect(
    downloadsFolder()
      .list()
      .map((entry) => entry.name),
  ).toEqual(['receipt.pdf.part']);
  await emit(controller, 'onLoadStart', { url: 'https://shop.example/next', loading: true, canGoBack: true });
  await new Promise((resolve) => setImmediate(resolve));
  expect(downloadsFolder().list()).toEqual([]);
  expect(downloadNotice.text).toBe('The download was interrupted. Please try again.');
});
