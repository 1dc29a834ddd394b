// The page's side of the web features (share, photos, location), run in real
// pages in Chromium with a stand-in for react-native-webview's bridge, wired to
// the app's handler as on Android, with a device in memory whose sheets the test
// settles (what Android's own share sheets answer: src/platform/web_features/index.ts).
import type { BrowserContext, Page } from 'playwright-core';

import { fileChooserShown, type PhoneCamera } from '../../src/testing/file_chooser_model';
import { FakeWebFeatureDevice } from '../../src/testing/fake_web_feature_device';
import { SHARE_CHUNK_BYTES, bridgeTransport, webFeaturesScript } from '../../src/platform/web_features/page_script';
import { WebFeatures } from '../../src/platform/web_features/web_features';
import { chromiumForFile } from '../support/chromium';

/**
 * Each test calls open() for a fresh device, handler, browser context and page, kept in variables
 * that the other helpers read. A request goes from the page through postMessage and __toApp to
 * features.receive, and its answer comes back as a script evaluated in the page. For a share,
 * onTap makes the request from a click, until waits for the sheet on the device, the test answers
 * it, and settled and outcome read window.__outcome. The photo and location tests set the device's
 * answer before the page asks, then check both what the page got and what the device was asked.
 */
const KEY = 'featurekey';

const browser = chromiumForFile();
let context: BrowserContext;
let page: Page;
let device: FakeWebFeatureDevice;
let reported: unknown[];

/**
 * The handler and the page script keep the same shop address whatever url is opened, so passing
 * another url gives a page of a foreign origin. The bridge, the script and the route must be in
 * place before goto, because the served HTML calls navigator.share while it is still loading.
 */
async function open({ location = true, url = 'https://shop.example/' } = {}) {
  device = new FakeWebFeatureDevice();
  reported = [];
  const features = new WebFeatures({
    key: KEY,
    shopOrigin: () => 'https://shop.example/',
    location,
    device: () => device,
    report: (error) => reported.push(error),
  });
  context = await browser().newContext();
  page = await context.newPage();
  // The bridge as Android has it: each posted text reaches the app with the sending page's origin.
  await page.exposeFunction('__toApp', (data: string, origin: string) =>
    features.receive(data, origin, (script) => void page.evaluate(script).catch(() => {})),
  );
  // location.href is read in the frame that posts, so the handler's origin argument is that
  // frame's whole address, path included.
  await page.addInitScript(
    `window.ReactNativeWebView = { postMessage: function (data) { window.__toApp(data, location.href); } };`,
  );
  await page.addInitScript(
    webFeaturesScript({ key: KEY, shopOrigin: 'https://shop.example/', location, transport: bridgeTransport }),
  );
  // The same HTML answers for the shop, the foreign host and the iframe, so the tests that compare
  // them differ by origin and frame, not by content.
  await page.route('https://*.example/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<button id="go">go</button>
<input id="photo" type="file" accept="image/*" capture="environment">
<input id="any" type="file">
<input id="video" type="file" accept="video/*" capture>
<iframe src="https://shop.example/frame"></iframe>
<script>
  // While the page loads, without a tap (a script of Playwright's own would count as one).
  window.__atLoad = navigator.share && navigator.share({ text: 'x' }).then(() => 'resolved', (e) => e.name);
</script>`,
    }),
  );
  await page.goto(url);
}

// The optional call covers a first open() that failed before it had a context.
afterEach(async () => {
  await context?.close();
});

/** Runs `body` (a page function's source) from a real click on the button; its outcome lands in window.__outcome. */
async function onTap(body: string): Promise<void> {
  // The body crosses into the page as text and is rebuilt there with new Function, so it can't use
  // variables of the test; values have to be written into the source. It must return a promise,
  // since its then method is called directly.
  await page.evaluate((source) => {
    const run = new Function(`return (${source})();`) as () => Promise<unknown>;
    // Assigning onclick replaces the handler of an earlier onTap, so a second tap runs just the
    // new body.
    document.getElementById('go')!.onclick = () => {
      const w = window as unknown as { __outcome?: unknown };
      // Set inside the click, before the body runs, so an outcome left by an earlier tap can't be
      // taken for this one's.
      w.__outcome = 'pending';
      run().then(
        () => (w.__outcome = 'resolved'),
        (error: Error) => (w.__outcome = `${error.name}: ${error.message}`),
      );
    };
  }, body);
  await page.click('#go');
}

const outcome = () => page.evaluate(() => (window as unknown as { __outcome?: unknown }).__outcome);
/**
 * An outcome that was never set also counts as settled here, so call this after onTap.
 */
const settled = () =>
  page.waitForFunction(() => (window as unknown as { __outcome?: unknown }).__outcome !== 'pending');
/**
 * Polls for about two seconds (200 rounds of 10 ms) and then returns without an error; the
 * expectation after it is what fails when the check never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('Web Share', () => {
  it('exists only in the main frame of the shop origin', async () => {
    await open();
    expect(await page.evaluate(() => typeof navigator.share)).toBe('function');
    // Index 0 is the main frame, so index 1 is the iframe, which has the shop's origin too: what
    // is tested here is the frame, not the address.
    const frame = page.frames()[1]!;
    await frame.waitForLoadState();
    expect(await frame.evaluate(() => typeof navigator.share)).not.toBe('function');
    // open() overwrites the shared context and afterEach closes the latest one, so the first has
    // to be closed here.
    await context.close();
    await open({ url: 'https://other.example/' });
    expect(await page.evaluate(() => typeof navigator.share)).not.toBe('function');
  });

  it('shares a text and an address from a tap, and the promise settles with the sheet', async () => {
    await open();
    await onTap(`() => navigator.share({ title: 'Linen shirt', text: 'Look', url: '/p/7' })`);
    await until(() => device.sheets.length > 0);
    expect(device.sheets.map((sheet) => sheet.share)).toEqual([
      { title: 'Linen shirt', text: 'Look', url: 'https://shop.example/p/7' },
    ]);
    // The sheet is open but unanswered, so the promise must not have settled yet.
    expect(await outcome()).toBe('pending');
    device.sheets[0]!.answer('share');
    await settled();
    expect(await outcome()).toBe('resolved');
  });

  it('gives AbortError when the sheet is closed, and allows the next share then', async () => {
    await open();
    await onTap(`() => navigator.share({ text: 'one' })`);
    await until(() => device.sheets.length > 0);
    device.sheets[0]!.answer('close');
    await settled();
    expect(await outcome()).toBe('AbortError: The share was canceled.');
    await onTap(`() => navigator.share({ text: 'two' })`);
    // The device keeps answered sheets in its list, so the second share shows up as a length of 2
    // and sits at index 1.
    await until(() => device.sheets.length > 1);
    expect(device.sheets[1]!.share).toEqual({ text: 'two' });
  });

  it('refuses a share without a tap (NotAllowedError) and a second one while one is open (InvalidStateError)', async () => {
    await open();
    // evaluate waits for the promise stored during loading, which gives the error's name or
    // 'resolved'.
    const untapped = await page.evaluate(() => (window as unknown as { __atLoad: Promise<string> }).__atLoad);
    expect(untapped).toBe('NotAllowedError');
    await onTap(`() => navigator.share({ text: 'first' })`);
    await until(() => device.sheets.length > 0);
    await onTap(`() => navigator.share({ text: 'second' })`);
    // The first share is never answered, so the outcome read here can come from the second one
    // alone.
    await settled();
    expect(await outcome()).toMatch(/^InvalidStateError/);
    expect(device.sheets).toHaveLength(1);
  });

  // The columns are a label, the share data, what canShare returns and the name of the error share
  // rejects with, null where it is accepted. The data is source text because File objects have to
  // be created inside the page. The 21 MB row builds 21 * 1024 * 1024 = 22,020,096 bytes.
  it.each([
    ['nothing', '{}', false, 'TypeError'],
    ['no argument', 'undefined', false, 'TypeError'],
    ['a text', "{ text: 'hi' }", true, null],
    ['a javascript: address', "{ url: 'javascript:alert(1)' }", false, 'TypeError'],
    ['a PNG file', "{ files: [new File(['x'], 'a.png', { type: 'image/png' })] }", true, null],
    [
      'an APK',
      "{ files: [new File(['x'], 'a.apk', { type: 'application/vnd.android.package-archive' })] }",
      false,
      'NotAllowedError',
    ],
    [
      'two files',
      "{ files: [new File(['x'], 'a.png', { type: 'image/png' }), new File(['y'], 'b.png', { type: 'image/png' })] }",
      false,
      'NotAllowedError',
    ],
    [
      '21 MB',
      "{ files: [new File([new Uint8Array(21 * 1024 * 1024)], 'a.png', { type: 'image/png' })] }",
      false,
      'NotAllowedError',
    ],
    ['not files', "{ files: ['a.png'] }", false, 'TypeError'],
  ])('%s (%s): canShare says %s, share rejects with %s', async (_, data, can, error) => {
    await open();
    expect(await page.evaluate(`navigator.canShare(${data})`)).toBe(can);
    // Accepted rows end here, because their share would open a sheet and stay pending until it was
    // answered.
    if (!error) return;
    await onTap(`() => navigator.share(${data})`);
    await settled();
    // onTap stores "name: message", so the part before the first colon is the error's name.
    expect(String(await outcome()).split(':')[0]).toBe(error);
    expect(device.sheets).toEqual([]);
  });

  it('sends a file in whole chunks; the app shares the same bytes under a clean name', async () => {
    await open();
    // One full chunk and 1000 bytes more, so the file can't fit in a single chunk and its length
    // is not a multiple of the chunk size.
    const size = SHARE_CHUNK_BYTES + 1000;
    // Byte i holds i % 251: byte 250 is 250 and byte 251 is 0 again. A period of 256 would look
    // the same at every multiple of 256, so chunks swapped at such borders could pass unnoticed.
    await onTap(`() => {
      var bytes = new Uint8Array(${size});
      for (var i = 0; i < bytes.length; i++) bytes[i] = i % 251;
      return navigator.share({ title: 'Receipt', files: [new File([bytes], '../receipt.pdf', { type: 'application/pdf' })] });
    }`);
    await until(() => device.sheets.length > 0);
    const shared = device.sheets[0]!.share as { uri: string; name: string; mimeType: string; bytes: Buffer };
    // The page names the file '../receipt.pdf'; the path part must be gone by the time the device
    // sees it.
    expect(shared).toEqual(
      expect.objectContaining({ name: 'receipt.pdf', mimeType: 'application/pdf', title: 'Receipt' }),
    );
    expect(shared.bytes.length).toBe(size);
    expect(shared.bytes.every((byte, i) => byte === i % 251)).toBe(true);
    device.sheets[0]!.answer('share');
    await settled();
    expect(await outcome()).toBe('resolved');
  });
});

describe('photos: the camera permission before the chooser', () => {
  // What the input looks like when the browser acts on the click, fed to the library's chooser.
  async function chooserFor(selector: string, camera: PhoneCamera) {
    // Records the input's attributes at the moment of the click, since they may be different again
    // once the chooser is open. A click whose default was prevented opens no chooser and is left
    // out.
    await page.evaluate(() => {
      const w = window as unknown as { __activations: unknown[] };
      w.__activations = [];
      document.addEventListener('click', (event) => {
        const input = event.target as HTMLInputElement;
        if (event.defaultPrevented || input.type !== 'file') return;
        w.__activations.push({
          accept: input.accept,
          multiple: input.multiple,
          capture: input.hasAttribute('capture'),
        });
      });
    });
    // The wait starts before the click, otherwise the event could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    await page.click(selector);
    await chooser;
    const [input] = await page.evaluate(() => (window as unknown as { __activations: never[] }).__activations);
    return fileChooserShown(input!, camera);
  }

  it.each([
    ['granted', '#photo', { kind: 'camera' }],
    // Without the change the library would open nothing and the page would never hear back.
    ['refused', '#photo', { kind: 'chooser', mimeTypes: ['image/*'], multiple: false, cameras: [] }],
    ['blocked', '#photo', { kind: 'chooser', mimeTypes: ['image/*'], multiple: false, cameras: [] }],
    ['granted', '#video', { kind: 'chooser', mimeTypes: ['video/*'], multiple: false, cameras: ['video'] }],
    ['granted', '#any', { kind: 'chooser', mimeTypes: ['*/*'], multiple: false, cameras: ['photo', 'video'] }],
  ] as const)('asks once when the page asks; camera %s, %s opens %j', async (answer, selector, shown) => {
    await open();
    // 'refused' is the table's word for the device's 'denied'; 'granted' and 'blocked' are used as
    // they stand.
    device.camera = answer === 'refused' ? 'denied' : answer;
    // The library's chooser sees the permission as the app's answer left it (CAMERA is declared).
    const camera: PhoneCamera = { declared: true, granted: device.camera === 'granted' };
    expect(await chooserFor(selector, camera)).toEqual(shown);
    // One question per click, for #any as well, which has neither accept nor capture.
    expect(device.asked).toEqual(['camera']);
    // Whatever the chooser was shown, the page must find its own attribute unchanged afterwards:
    // still on #photo after a refusal, and never added to #any.
    expect(await page.locator(selector).evaluate((input) => input.hasAttribute('capture'))).toBe(selector !== '#any');
  });
});

describe('location', () => {
  // Both callbacks resolve with a string, so a refusal can be compared like a position; code 1 is
  // PERMISSION_DENIED.
  async function position(): Promise<string> {
    return page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve(`${p.coords.latitude},${p.coords.longitude}`),
            (e) => resolve(`error ${e.code}`),
          ),
        ),
    );
  }

  it('asks the app first; granted, the web view answers with the position', async () => {
    await open();
    await context.grantPermissions(['geolocation'], { origin: 'https://shop.example' });
    await context.setGeolocation({ latitude: 52.52, longitude: 13.4 });
    expect(await position()).toBe('52.52,13.4');
    expect(await position()).toBe('52.52,13.4');
    // Two positions were read but the app was asked once, so its answer has to be remembered in
    // between.
    expect(device.asked).toEqual(['location']);
  });

  it('a refusal reaches the page as PERMISSION_DENIED, without the browser being asked', async () => {
    await open();
    device.location = 'denied';
    // The browser would answer 1,2 here, so an error can only come from the app's refusal.
    await context.grantPermissions(['geolocation'], { origin: 'https://shop.example' });
    await context.setGeolocation({ latitude: 1, longitude: 2 });
    expect(await position()).toBe('error 1');
    const watched = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The error callback reads id, which has no value until watchPosition has returned. A
          // refusal delivered synchronously would therefore throw, and the 'number' in the result
          // shows that a refused watch still gets an id.
          const id = navigator.geolocation.watchPosition(
            () => resolve('position'),
            (e) => resolve(`error ${e.code} for ${typeof id}`),
          );
        }),
    );
    expect(watched).toBe('error 1 for number');
  });

  it('is left alone in a build without the setting', async () => {
    await open({ location: false });
    await context.grantPermissions(['geolocation'], { origin: 'https://shop.example' });
    await context.setGeolocation({ latitude: 3, longitude: 4 });
    // The browser answers directly and the device's list stays empty.
    expect(await position()).toBe('3,4');
    expect(device.asked).toEqual([]);
  });
});
