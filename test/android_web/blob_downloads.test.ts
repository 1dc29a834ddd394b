// The page's side of blob:/data: downloads, run in real pages in Chromium with
// a stand-in for react-native-webview's bridge; what it posts is handed to the
// app's receiver, writing into memory.
import type { Page } from 'playwright-core';

import { BlobDownloads } from '../../src/platform/downloads/blob_downloads';
import { CHUNK_BYTES, MAX_DOWNLOAD_BYTES, downloadScript } from '../../src/platform/downloads/page_script';
import type { DownloadFiles } from '../../src/platform/downloads/types';
import { BRIDGE_STAND_IN, postedOverBridge } from '../support/bridge_stand_in';
import { chromiumForFile } from '../support/chromium';

/**
 * The same key goes into the page script and into the receiver built by `deliver`. A test triggers
 * a download in the page, waits with `waitForEnd`, then calls `deliver`, which drains the posted
 * messages and replays them into a new `BlobDownloads`. The tests can so compare the raw messages,
 * the files written and the notices shown.
 */
const KEY = 'pagekey';

const browser = chromiumForFile();
let page: Page;

beforeEach(async () => {
  page = await browser().newPage();
  await page.addInitScript(BRIDGE_STAND_IN);
  await page.addInitScript(downloadScript(KEY));
  await page.route('https://shop.example/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<a id="data" download="note.txt" href="data:text/plain;base64,${Buffer.from('hello').toString('base64')}">note</a>
<a id="plain" href="data:text/plain,not-a-download">plain</a>
<iframe src="https://shop.example/frame"></iframe>`,
    }),
  );
  await page.goto('https://shop.example/');
});
afterEach(async () => {
  await page.close();
});

/** Hands what the page posted to the app's receiver; returns the files it wrote and its notices. */
async function deliver(url = 'https://shop.example/') {
  // Keyed by the name the receiver passes to `begin`, so lookups see the name after the app has
  // cleaned it.
  const files = new Map<string, { name: string; data: Buffer }>();
  const notices: string[] = [];
  const memory: DownloadFiles = {
    begin(name) {
      const chunks: Buffer[] = [];
      return {
        // Each chunk is decoded on its own, which gives the right bytes only if every chunk is
        // complete base64.
        append: async (base64) => void chunks.push(Buffer.from(base64, 'base64')),
        finish: async () => {
          // A file appears in the map only when it is finished, so one that was begun and dropped
          // is not counted as saved.
          files.set(name, { name, data: Buffer.concat(chunks) });
          return `memory:${name}`;
        },
        discard: () => {},
      };
    },
    open: async () => true,
  };
  const downloads = new BlobDownloads({
    key: KEY,
    shopOrigin: () => 'https://shop.example',
    files: memory,
    notify: (text) => notices.push(text),
    report: () => {},
  });
  // `take` empties the page's list, so a second `deliver` in the same test sees only what was
  // posted since the first.
  const posted = (await postedOverBridge(page, { take: true })) as string[];
  posted.forEach((data) => downloads.receive(data, url));
  // The messages are handed over without waiting. The memory files do no real input or output, so
  // one turn of the event loop lets their pending promises settle before the results are read.
  await new Promise((resolve) => setImmediate(resolve));
  return { files, notices, posted };
}

const waitForEnd = () =>
  page.waitForFunction(() =>
    (window as unknown as { __posted: string[] }).__posted.some((m) => /"step":"(end|fail)"/.test(m)),
  );

it('sends a generated blob in whole-base64 chunks, in order, and the app gets the same bytes', async () => {
  // Two full chunks and 1,234 bytes more, which gives three chunk messages with a short last one.
  const size = CHUNK_BYTES * 2 + 1234;
  await page.evaluate((length) => {
    const bytes = new Uint8Array(length);
    // 7 and 256 share no factor, so the pattern runs through all 256 byte values (3, 10, 17 and so
    // on) before it repeats. The expected buffer below is built with the same formula.
    for (let i = 0; i < length; i += 1) bytes[i] = (i * 7 + 3) % 256;
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    // The slashes and dots test the name as well: the file must arrive as plain `1042.pdf`.
    link.download = 'invoice/../1042.pdf';
    // Clicked by script without being put in the document, as many page libraries do.
    link.click();
  }, size);
  await waitForEnd();
  const { files, notices, posted } = await deliver();
  const steps = posted.map((m) => JSON.parse(m) as { step: string; index?: number; data?: string });
  expect(steps.map((m) => m.step)).toEqual(['start', 'chunk', 'chunk', 'chunk', 'end']);
  expect(steps.filter((m) => m.step === 'chunk').map((m) => m.index)).toEqual([0, 1, 2]);
  // Base64 writes 3 bytes as 4 characters, so a length divisible by 4 is what lets a chunk be
  // decoded alone. The start and end messages carry no `data` and are passed over.
  expect(steps.every((m) => m.data === undefined || m.data.length % 4 === 0)).toBe(true);
  expect(notices).toEqual([]);
  const expected = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + 3) % 256));
  expect(files.get('1042.pdf')?.data.equals(expected)).toBe(true);
  // The page stays where it was.
  expect(page.url()).toBe('https://shop.example/');
});

it('takes a data: link the shopper taps and leaves other links alone', async () => {
  await page.click('#data');
  await waitForEnd();
  const { files } = await deliver();
  expect(files.get('note.txt')?.data.toString()).toBe('hello');

  // Without this the click would follow the link. Holding the page in place keeps its message list
  // readable for the check below.
  await page.evaluate(() => document.querySelector('#plain')!.addEventListener('click', (e) => e.preventDefault()));
  await page.click('#plain');
  expect((await deliver()).posted).toEqual([]);
});

it('says a file over 20 MB is too large before sending any of it', async () => {
  await page.evaluate((length) => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([new Uint8Array(length)]));
    link.download = 'huge.zip';
    link.click();
  }, MAX_DOWNLOAD_BYTES + 1);
  await waitForEnd();
  const { posted, notices, files } = await deliver();
  // The refusal is the only message: no `start` and no chunk came before it.
  expect(posted).toHaveLength(1);
  expect(JSON.parse(posted[0]!)).toMatchObject({ step: 'fail', reason: 'too-large' });
  expect(notices).toEqual(['This file is larger than 20 MB, so it cannot be downloaded in the app.']);
  expect(files.size).toBe(0);
});

it('is not installed in frames', async () => {
  const frame = page.frames().find((f) => f.url() === 'https://shop.example/frame');
  // If the frame were not found, `?.` would give undefined, which is not `false`, so the test
  // cannot pass by missing it. Playwright injects init scripts into frames too, so the script
  // itself has to hold back there.
  expect(await frame?.evaluate(() => '__varnoDownloads' in window)).toBe(false);
  expect(await page.evaluate(() => '__varnoDownloads' in window)).toBe(true);
});
