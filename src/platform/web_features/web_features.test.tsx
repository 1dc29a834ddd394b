// The storefront's web features on the Android web view: the page's requests
// over the bridge, and what the native side then shows (React Native's share
// chooser, expo-sharing's chooser for a file, the system's permission dialogs),
// through stand-ins written from those modules' Android code.
import { act, render } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';
import { PermissionsAndroid, Share } from 'react-native';

import { App, latest, post, profiled, setUpAndroidWebViews } from '../../testing/android_web_views';
import { mockNativeShare } from '../../testing/native_share_mock';
import { mockPermissions, mockPermissionsAndroid } from '../../testing/permissions_mock';
import { mockSharing } from '../../testing/sharing_mock';
import { appLifecycle } from '../app';
import type { WebController } from '../web_views/types';
import { SHARE_CHUNK_BYTES } from './page_script';
import { SHARE_IDLE_MS } from './web_features';

// The build's settings, as app.config.ts puts them into the app config.
const mockExtra: { shopOrigin: string; webLocation?: boolean } = { shopOrigin: 'https://shop.example/' };
// Jest lifts this call above the imports, and its factory may refer to an outside variable only
// when the name starts with "mock", so mockExtra has to keep that prefix.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so mockExtra is first touched when the settings are read, not while the mock is
    // set up ahead of the constant's own line. It also hands out the shared object, so a test can
    // switch webLocation on before it shows a page.
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));

const CAMERA = 'android.permission.CAMERA';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

setUpAndroidWebViews();

const cacheFolder = () => new Directory(Paths.cache, 'downloads');

beforeEach(() => {
  // mockExtra lives as long as the module, so a test that turned location on would otherwise leave
  // it on for the next one.
  mockExtra.webLocation = undefined;
  mockNativeShare.reset();
  mockSharing.reset();
  mockPermissions.reset([CAMERA]);
  jest.spyOn(Share, 'share').mockImplementation(mockNativeShare.share as never);
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(mockPermissionsAndroid.check as never);
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(mockPermissionsAndroid.request as never);
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(mockPermissionsAndroid.requestMultiple as never);
  // Several tests compare the folder's whole listing, so a file left by an earlier test would fail
  // them. The folder may not exist yet, hence the check.
  if (cacheFolder().exists) cacheFolder().delete();
});

/**
 * setImmediate fires after the promise callbacks already queued, so a chain such as write, finish,
 * open the sheet and reply can run through before a test looks. act applies the React updates made
 * on the way.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

interface Page {
  controller: WebController;
  script: string;
  /** Posts a feature request as the app's page script would, from `url`. */
  send(message: Record<string, unknown>, url?: string): Promise<unknown>;
  /** The answers the app ran in the page, by request id. */
  answers(): Record<string, Record<string, unknown>>;
  unmount(): void;
}

/**
 * Renders the app with a fresh controller and reads the key out of the injected script, as the key
 * is made anew for each web view. The setting must be in place before this call, because the hook
 * reads it once, on its first render.
 */
async function shownPage(): Promise<Page> {
  const controller = await profiled();
  const view = await render(<App shown={controller} />);
  const script: string = latest(controller).props.injectedJavaScriptBeforeContentLoaded;
  const key = /__varnoAnswer_(\w+)/.exec(script)?.[1];
  if (!key) throw new Error('the page script has no web feature key');
  return {
    controller,
    script,
    // The message is spread last, so a test can override the tag or the key as well. The default
    // address is a product page: only its origin has to match the shop's, not its path.
    send: (message, url = 'https://shop.example/product/7') =>
      post(controller, JSON.stringify({ varno: 'web-feature', key, ...message }), url),
    unmount: () => view.unmount(),
    answers() {
      const answers: Record<string, Record<string, unknown>> = {};
      const page = { [`__varnoAnswer_${key}`]: (id: string, json: string) => (answers[id] = JSON.parse(json)) };
      for (const run of latest(controller).injected) {
        // Other scripts may have been run in the page as well; those that don't mention the answer
        // function are passed over.
        if (run.includes('__varnoAnswer_')) new Function('window', run)(page);
      }
      return answers;
    },
  };
}

const base64 = (text: string) => Buffer.from(text).toString('base64');

describe('the page script', () => {
  it('comes with the channel and the download script, and the geolocation switch follows the build', async () => {
    const off = await shownPage();
    expect(off.script).toContain('navigator');
    expect(off.script).toContain('__varnoDownloads');
    expect(latest(off.controller).props.geolocationEnabled).toBe(false);
    expect(off.script).toContain('var geolocation = null;');

    mockExtra.webLocation = true;
    // A second page is needed: the first took its script and its switch from the setting when it
    // was first rendered, and keeps both.
    const on = await shownPage();
    expect(latest(on.controller).props.geolocationEnabled).toBe(true);
    expect(on.script).toContain('var geolocation = navigator.geolocation;');
  });
});

describe('sharing a text and an address', () => {
  it("opens Android's text chooser with the title as subject and the address after the text", async () => {
    const page = await shownPage();
    await page.send({
      kind: 'share',
      id: 's1',
      title: 'Linen shirt',
      text: 'Look at this',
      url: 'https://shop.example/p/7',
    });
    await settle();
    expect(mockNativeShare.shown).toEqual([
      expect.objectContaining({ subject: 'Linen shirt', text: 'Look at this https://shop.example/p/7' }),
    ]);
    // ShareModule answers once the chooser has started: a dismissed sheet cannot be told apart.
    expect(page.answers()).toEqual({ s1: { ok: true } });
  });

  it.each([
    ['only a title', { title: 'VARNO' }, 'VARNO'],
    ['only an address', { url: 'https://shop.example/' }, 'https://shop.example/'],
  ])('with %s still gives the chooser a text', async (_, share, text) => {
    const page = await shownPage();
    await page.send({ kind: 'share', id: 's1', ...share });
    await settle();
    expect(mockNativeShare.shown.map((sheet) => sheet.text)).toEqual([text]);
  });

  it('answers AbortError when the chooser cannot be opened', async () => {
    mockNativeShare.failToOpen = true;
    const page = await shownPage();
    await page.send({ kind: 'share', id: 's1', text: 'hi' });
    await settle();
    expect(page.answers().s1).toEqual({ error: 'AbortError', message: 'The share sheet could not be opened.' });
  });

  it('refuses addresses that are not http(s) and empty shares', async () => {
    const page = await shownPage();
    // originOf gives an empty string for this address, so the share ends before the device is
    // called. It never claims the one share slot, which is why s2 below gets its own AbortError
    // and not InvalidStateError.
    await page.send({ kind: 'share', id: 's1', url: 'javascript:alert(1)' });
    await page.send({ kind: 'share', id: 's2' });
    await settle();
    expect(mockNativeShare.shown).toEqual([]);
    expect(page.answers()).toEqual({
      s1: expect.objectContaining({ error: 'AbortError' }),
      s2: expect.objectContaining({ error: 'AbortError' }),
    });
  });
});

describe('who may ask', () => {
  it.each([
    ['another origin', 'https://ads.example/frame'],
    ['a look-alike host', 'https://shop.example.evil.example/'],
    ['the same host over http', 'http://shop.example/'],
  ])('a request from %s is refused and reported, with no sheet and no answer', async (_, url) => {
    const report = jest.spyOn(appLifecycle, 'reportError').mockImplementation(() => {});
    const page = await shownPage();
    // The key is the right one here, so the refusal comes from comparing origins. A prefix
    // comparison would let the look-alike host through, and a host comparison the http address.
    await page.send({ kind: 'share', id: 's1', text: 'hi' }, url);
    await page.send({ kind: 'camera', id: 'c1' }, url);
    await settle();
    expect(mockNativeShare.shown).toEqual([]);
    expect(mockPermissions.dialogs).toEqual([]);
    // The origin check returns before a reply is even built, so nothing is run in a page that is
    // not the shop's.
    expect(page.answers()).toEqual({});
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(/refused/) }));
  });

  it('a message without the script key (a frame speaking for the page) does nothing', async () => {
    const page = await shownPage();
    const channel = jest.fn();
    // receive returns true for a wrong key as well, which marks the message as taken. The channel
    // is registered to show that such a message is not passed on to the page's other listeners.
    await page.controller.addJavaScriptChannel('VarnoWarm', channel);
    await post(
      page.controller,
      JSON.stringify({ varno: 'web-feature', key: 'guess', kind: 'share', id: 's1', text: 'x' }),
    );
    await settle();
    expect(mockNativeShare.shown).toEqual([]);
    expect(page.answers()).toEqual({});
    expect(channel).not.toHaveBeenCalled();
  });
});

describe('sharing a file', () => {
  // Six characters but seven bytes in UTF-8, since U+0089 takes two. The announced size must count
  // bytes: with 6, the 7 received would exceed it and the share would end in DataError.
  const png = '\u0089PNG\r\n';
  // Announces one file and sends it whole in a single chunk, so the text must fit into
  // SHARE_CHUNK_BYTES. After the settle the file is complete and the chooser has been asked for,
  // but not closed.
  async function startFileShare(page: Page, name: string, text = png, id = 'f1') {
    const size = Buffer.byteLength(text);
    await page.send({ kind: 'share', id, title: 'My photo', files: [{ name, type: 'image/png', size, chunks: 1 }] });
    await page.send({ kind: 'share-chunk', id, file: 0, index: 0, data: base64(text) });
    await settle();
  }

  it("writes the file to the cache as downloads are, and answers when expo-sharing's chooser closes", async () => {
    const page = await shownPage();
    await startFileShare(page, 'photo.png');
    expect(
      cacheFolder()
        .list()
        .map((entry) => entry.name),
    ).toEqual(['photo.png']);
    expect(mockSharing.shown).toEqual([
      { uri: expect.stringMatching(/^file:\/\/.*\/downloads\/photo\.png$/), mimeType: 'image/png', title: 'My photo' },
    ]);
    // finish waits for shareFile before it replies, so the page's call stays pending while the
    // chooser is open.
    expect(page.answers()).toEqual({});
    mockSharing.closeSheet();
    await settle();
    // SharingModule answers null on close, shared or dismissed alike.
    expect(page.answers()).toEqual({ f1: { ok: true } });
  });

  it('refuses a second share while the chooser is open (one share at a time)', async () => {
    const page = await shownPage();
    await startFileShare(page, 'photo.png');
    await page.send({ kind: 'share', id: 's2', text: 'again' });
    await settle();
    expect(page.answers().s2).toEqual({ error: 'InvalidStateError', message: 'Another share is in progress.' });
    expect(mockNativeShare.shown).toEqual([]);
    // The slot is held from the first message until shareFile settles. Closing the sheet and
    // settling lets finish clear it, and only then can s3 start.
    mockSharing.closeSheet();
    await settle();
    await page.send({ kind: 'share', id: 's3', text: 'now' });
    await settle();
    expect(page.answers().s3).toEqual({ ok: true });
  });

  it("answers InvalidStateError when another part of the app's chooser is open (a download's)", async () => {
    const page = await shownPage();
    mockSharing.closeOpenSheet = () => {};
    await startFileShare(page, 'photo.png');
    expect(page.answers().f1).toEqual({ error: 'InvalidStateError', message: 'Another share sheet is open.' });
  });

  it('never takes a path from the page: the name is cleaned as a download name', async () => {
    const page = await shownPage();
    // The name tries to climb out of the folder, and U+202E makes the text after it display from
    // right to left, which disguises the real ending. The file must end in .png because the type
    // is image/png, whatever ending the page gave.
    await startFileShare(page, '../../files/evil\u202egnp.exe');
    const names = cacheFolder()
      .list()
      .map((entry) => entry.name);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[^/\\\u202e]+\.png$/);
    expect(mockSharing.shown[0]?.uri).toMatch(/\/downloads\/[^/]+\.png$/);
  });

  it.each([
    [
      'two files',
      [
        { name: 'a.png', type: 'image/png', size: 1, chunks: 1 },
        { name: 'b.png', type: 'image/png', size: 1, chunks: 1 },
      ],
    ],
    [
      'a type that is not shareable',
      [{ name: 'app.apk', type: 'application/vnd.android.package-archive', size: 1, chunks: 1 }],
    ],
    ['more than 20 MB', [{ name: 'big.png', type: 'image/png', size: 20 * 1024 * 1024 + 1, chunks: 107 }]],
  ])('refuses %s with NotAllowedError before anything is written', async (_, files) => {
    // checkFile tests the number of files, then the type, the size and last the chunk count. The
    // third row is one byte over the limit, so it is refused for its size before its chunk count
    // matters.
    const page = await shownPage();
    await page.send({ kind: 'share', id: 'f1', files });
    await settle();
    expect(page.answers().f1).toEqual(expect.objectContaining({ error: 'NotAllowedError' }));
    // A refused file never reaches beginFile, so the folder may not have been created; listing it
    // without the check could fail.
    expect(cacheFolder().exists ? cacheFolder().list() : []).toEqual([]);
  });

  it('drops a file that arrives bigger than announced, and one whose page stops sending', async () => {
    // The idle limit needs a clock the test can move, but settle waits on setImmediate, which must
    // stay real or settle would never resolve.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const page = await shownPage();
    await page.send({ kind: 'share', id: 'f1', files: [{ name: 'a.png', type: 'image/png', size: 2, chunks: 1 }] });
    // Three bytes against the two announced: received becomes 3, which is over the size, so the
    // transfer fails at once. That also frees the slot, so f2 can start straight away.
    await page.send({ kind: 'share-chunk', id: 'f1', file: 0, index: 0, data: base64('abc') });
    // One byte more than a chunk makes two chunks, and only the first is sent. The transfer then
    // waits for the second until its idle timer runs out.
    const size = SHARE_CHUNK_BYTES + 1;
    await page.send({ kind: 'share', id: 'f2', files: [{ name: 'b.png', type: 'image/png', size, chunks: 2 }] });
    await page.send({ kind: 'share-chunk', id: 'f2', file: 0, index: 0, data: base64('x'.repeat(SHARE_CHUNK_BYTES)) });
    await settle();
    // The timer restarts with each accepted chunk, so the full limit is counted from the chunk
    // sent above.
    await act(() => jest.advanceTimersByTime(SHARE_IDLE_MS));
    await settle();
    expect(page.answers()).toEqual({
      f1: expect.objectContaining({ error: 'DataError' }),
      f2: expect.objectContaining({ error: 'DataError' }),
    });
    expect(mockSharing.shown).toEqual([]);
    expect(cacheFolder().list()).toEqual([]);
  });

  it('drops the part file when the web view goes', async () => {
    const page = await shownPage();
    await page.send({
      kind: 'share',
      id: 'f1',
      files: [{ name: 'a.pdf', type: 'application/pdf', size: SHARE_CHUNK_BYTES + 3, chunks: 2 }],
    });
    await page.send({ kind: 'share-chunk', id: 'f1', file: 0, index: 0, data: base64('x'.repeat(SHARE_CHUNK_BYTES)) });
    await settle();
    // The .part ending shows the transfer is still under way, so the empty folder at the end is
    // the work of the unmount and not of a file that never existed.
    expect(
      cacheFolder()
        .list()
        .map((entry) => entry.name),
    ).toEqual(['a.pdf.part']);
    // Unmounting runs the hook's effect cleanup, which calls interrupt. The part file is discarded
    // only after the pending write has ended, so the test settles before it looks.
    await act(() => page.unmount());
    await settle();
    expect(cacheFolder().list()).toEqual([]);
  });
});

describe('the camera for photos', () => {
  it('asks for the permission when the page asks, and remembers a refusal for good', async () => {
    const page = await shownPage();
    expect(mockPermissions.dialogs).toEqual([]); // nothing at start
    // Two choices for three requests: the second refusal already counts as final, so c3 must be
    // answered "blocked" without a dialog using up a third.
    mockPermissions.choices.push('deny', 'deny');
    await page.send({ kind: 'camera', id: 'c1' });
    await settle();
    await page.send({ kind: 'camera', id: 'c2' });
    await settle();
    await page.send({ kind: 'camera', id: 'c3' });
    await settle();
    expect(mockPermissions.dialogs).toEqual([[CAMERA], [CAMERA]]);
    expect(page.answers()).toEqual({ c1: { state: 'denied' }, c2: { state: 'blocked' }, c3: { state: 'blocked' } });
  });

  it('answers granted without a dialog once the permission is held', async () => {
    const page = await shownPage();
    mockPermissions.choices.push('allow');
    await page.send({ kind: 'camera', id: 'c1' });
    await settle();
    await page.send({ kind: 'camera', id: 'c2' });
    await settle();
    expect(mockPermissions.dialogs).toEqual([[CAMERA]]);
    expect(page.answers()).toEqual({ c1: { state: 'granted' }, c2: { state: 'granted' } });
  });
});

describe('location', () => {
  it('is refused without a dialog in a build without the setting', async () => {
    mockPermissions.reset([CAMERA]);
    const page = await shownPage();
    await page.send({ kind: 'location', id: 'l1' });
    await settle();
    expect(mockPermissions.dialogs).toEqual([]);
    // receive answers this itself when the setting is off and never calls the device, but the page
    // still gets a reply, so its call does not hang.
    expect(page.answers()).toEqual({ l1: { state: 'denied' } });
  });

  it.each([
    ['allow', 'granted'],
    ['approximate', 'approximate'],
    ['deny', 'denied'],
  ] as const)('with the setting on, asks for coarse and fine together; the shopper taps %s', async (choice, state) => {
    mockExtra.webLocation = true;
    mockPermissions.reset([CAMERA, FINE, COARSE]);
    mockPermissions.choices.push(choice);
    const page = await shownPage();
    await page.send({ kind: 'location', id: 'l1' });
    await settle();
    // One entry with both names means a single dialog for the pair; asking for them one after the
    // other would record two entries.
    expect(mockPermissions.dialogs).toEqual([[FINE, COARSE]]);
    expect(page.answers()).toEqual({ l1: { state } });
  });
});
