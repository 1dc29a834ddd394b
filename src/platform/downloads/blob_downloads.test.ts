// blob:/data: downloads on Android: the page's envelopes as react-native-webview
// delivers them, the files written with expo-file-system (jest-expo's in-memory
// file system), and the sheet that opens the result.
import { Directory, File, Paths } from 'expo-file-system';

import { BlobDownloads, DOWNLOAD_IDLE_MS, DownloadTexts } from './blob_downloads';
import { downloadFiles } from './files';
import { MAX_DOWNLOAD_BYTES } from './page_script';
import { mockSharing } from '../../testing/sharing_mock';

/**
 * The rig gives this key to `BlobDownloads` and puts it into the envelopes it sends; a test that
 * needs a wrong key builds its envelope by hand.
 */
const KEY = 'k3y';
const SHOP = 'https://shop.example';

/**
 * Joins `BlobDownloads` to the real `downloadFiles` and records its three outputs: notices to the
 * shopper, reported errors and opened files. Each call makes a new instance, so no transfer
 * carries over between rigs.
 */
function rig() {
  const notices: string[] = [];
  const reported: unknown[] = [];
  const opened: { uri: string; mimeType: string; title: string }[] = [];
  const downloads = new BlobDownloads({
    key: KEY,
    // The configured origin ends in a slash and `SHOP` does not; pages under `SHOP` must be
    // accepted all the same.
    shopOrigin: () => 'https://shop.example/',
    files: {
      begin: (name) => downloadFiles.begin(name),
      // Records the call and then passes it on, so the viewer and share sheet steps behind it run
      // as well.
      open: async (uri, mimeType, title) => {
        opened.push({ uri, mimeType, title });
        return downloadFiles.open(uri, mimeType, title);
      },
    },
    notify: (text) => notices.push(text),
    report: (error) => reported.push(error),
  });
  // The message is spread last, so a test can replace the default id: `id: 'd2'` speaks for a
  // second transfer beside `d1`.
  const send = (message: Record<string, unknown>, url = `${SHOP}/checkout`) =>
    downloads.receive(JSON.stringify({ varno: 'download', key: KEY, id: 'd1', ...message }), url);
  return { downloads, send, notices, reported, opened };
}

/** Every file in the download folder, with its bytes. */
function folder(): Record<string, string> {
  const directory = new Directory(Paths.cache, 'downloads');
  // A missing folder reads as an empty one, so `{}` stands both for nothing written and for
  // everything deleted.
  if (!directory.exists) return {};
  return Object.fromEntries(
    directory
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => [file.name, Buffer.from(file.bytesSync()).toString('latin1')]),
  );
}

/**
 * Latin-1 gives one byte per character, so a text's length is also the size to announce: 'abc' is
 * 3 bytes and travels as 'YWJj'.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
/**
 * `receive` returns before the file work is done. An immediate runs after the promise steps
 * already queued, so the results can be checked then. Under fake timers it would not fire by
 * itself, which is why the idle test advances the clock instead.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// The folder and the sharing mock are shared by the tests here; a file left by one would show up
// in the next one's `folder()`.
beforeEach(() => {
  mockSharing.reset();
  const directory = new Directory(Paths.cache, 'downloads');
  if (directory.exists) directory.delete();
});

// Done here rather than in the tests, so that a failed expectation cannot leave fake timers or a
// patched `File.prototype` to the tests after it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a blob download from the shop', () => {
  it('puts the chunks together in order, names the file and opens it', async () => {
    const preview = jest.spyOn(File.prototype, 'preview');
    const { send, opened, notices } = rig();
    const parts = ['%PDF-1.4 ', 'VARNO invoice ', '#1042 %%EOF'];
    // 9 + 14 + 11 = 34 bytes, the exact sum of the three chunks.
    const size = parts.join('').length;
    // The name carries a path and no extension. The file must still land inside the download
    // folder, with `.pdf` taken from the type.
    send({ step: 'start', name: '../VARNO invoice 1042', type: 'application/pdf', size, chunks: 3 });
    // Chunk 2 overtakes chunk 1: it waits for it.
    send({ step: 'chunk', index: 0, data: b64(parts[0]!) });
    send({ step: 'chunk', index: 2, data: b64(parts[2]!) });
    send({ step: 'chunk', index: 1, data: b64(parts[1]!) });
    send({ step: 'end', chunks: 3 });
    await settle();

    expect(folder()).toEqual({ 'VARNO invoice 1042.pdf': parts.join('') });
    expect(opened).toEqual([
      {
        uri: expect.stringMatching(/\/downloads\/VARNO(%20| )invoice(%20| )1042\.pdf$/),
        mimeType: 'application/pdf',
        title: 'VARNO invoice 1042.pdf',
      },
    ]);
    expect(preview).toHaveBeenCalledWith({ mimeType: 'application/pdf', title: 'VARNO invoice 1042.pdf' });
    expect(notices).toEqual([]);
  });

  it('replaces an older file of the same name', async () => {
    const { send } = rig();
    // Both rounds use the id `d1`, which is free again once its transfer has ended. Settling
    // inside the loop matters: a start during a running transfer is refused.
    for (const text of ['first', 'second!']) {
      send({ step: 'start', name: 'receipt.txt', type: 'text/plain', size: text.length, chunks: 1 });
      send({ step: 'chunk', index: 0, data: b64(text) });
      send({ step: 'end', chunks: 1 });
      await settle();
    }
    expect(folder()).toEqual({ 'receipt.txt': 'second!' });
  });

  it('falls back to the share sheet for a type no app views, and says so when there is none', async () => {
    jest.spyOn(File.prototype, 'canPreview').mockResolvedValue(false);
    const { send, notices } = rig();
    const download = (name: string) => {
      // With no type given, the file is treated as `application/octet-stream` and its name gets
      // `.bin`.
      send({ step: 'start', name, type: '', size: 1, chunks: 1 });
      send({ step: 'chunk', index: 0, data: b64('x') });
      send({ step: 'end', chunks: 1 });
    };
    download('data');
    await settle();
    expect(mockSharing.shown).toEqual([
      {
        uri: expect.stringMatching(/^file:\/\/.*\/downloads\/data\.bin$/),
        mimeType: 'application/octet-stream',
        title: 'data.bin',
      },
    ]);
    expect(notices).toEqual([]);
    // The sheet has to be closed first: a file finished while one is open waits for it, and the
    // second download would not get as far as the missing share sheet.
    mockSharing.closeSheet();

    mockSharing.available = false;
    download('data');
    await settle();
    expect(notices).toEqual([DownloadTexts.noApp('data.bin')]);
  });

  it('offers a file finished while a share sheet is open once that sheet closes, instead of failing', async () => {
    jest.spyOn(File.prototype, 'canPreview').mockResolvedValue(false);
    const { send, notices, reported } = rig();
    for (const name of ['first.bin', 'second.bin']) {
      send({ step: 'start', name, type: '', size: 1, chunks: 1 });
      send({ step: 'chunk', index: 0, data: b64('x') });
      send({ step: 'end', chunks: 1 });
      // Settling after each file puts the first sheet up before the second download begins.
      await settle();
    }
    expect(mockSharing.shown.map((sheet) => sheet.title)).toEqual(['first.bin']);
    mockSharing.closeSheet();
    await settle();
    expect(mockSharing.shown.map((sheet) => sheet.title)).toEqual(['first.bin', 'second.bin']);
    expect(notices).toEqual([]);
    expect(reported).toEqual([]);
    expect(folder()).toEqual({ 'first.bin': 'x', 'second.bin': 'x' });
  });
});

describe('the size limit', () => {
  it.each([
    ['exactly 20 MB: taken', MAX_DOWNLOAD_BYTES, []],
    ['one byte more: refused', MAX_DOWNLOAD_BYTES + 1, [DownloadTexts.tooLarge]],
  ])('a file of %s', async (_case, size, expected) => {
    // Pins the limit at 20,971,520 bytes; the second case announces 20,971,521. The announced size
    // alone decides, so no chunk is sent.
    expect(MAX_DOWNLOAD_BYTES).toBe(20 * 1024 * 1024);
    const { send, notices, downloads } = rig();
    send({ step: 'start', name: 'exact.zip', type: 'application/zip', size, chunks: 107 });
    await settle();
    expect(notices).toEqual(expected);
    expect(downloads.busy).toBe(expected.length === 0);
    send({ step: 'fail', reason: 'read' }); // ends the transfer and its idle timer
  });

  it('refuses a file the page says is larger than 20 MB before anything is written', async () => {
    const { send, notices } = rig();
    send({ step: 'start', name: 'big.pdf', type: 'application/pdf', size: MAX_DOWNLOAD_BYTES + 1, chunks: 200 });
    // The page's own check, before it sends anything.
    send({ step: 'fail', id: 'd2', reason: 'too-large', size: MAX_DOWNLOAD_BYTES + 1 });
    await settle();
    // One notice comes from the app refusing `d1` by its announced size, the other from the page's
    // own refusal of `d2`.
    expect(notices).toEqual([DownloadTexts.tooLarge, DownloadTexts.tooLarge]);
    expect(folder()).toEqual({});
  });

  it('stops a transfer that sends more than it announced, and deletes what it wrote', async () => {
    const { send, notices, downloads } = rig();
    send({ step: 'start', name: 'a.pdf', type: 'application/pdf', size: 3, chunks: 2 });
    send({ step: 'chunk', index: 0, data: b64('abc') });
    // The first chunk already fills the announced 3 bytes and this one would make 6, so the
    // transfer ends here without waiting for `end`.
    send({ step: 'chunk', index: 1, data: b64('def') });
    await settle();
    expect(notices).toEqual([DownloadTexts.failed]);
    expect(downloads.busy).toBe(false);
    expect(folder()).toEqual({});
  });
});

describe('who may download', () => {
  // The look-alike address begins with the same characters as `SHOP`, so comparing prefixes would
  // accept it; the http case has the right host and differs only in scheme.
  it.each([
    ['another origin', 'https://evil.example/pay', KEY],
    ['the shop host over http', 'http://shop.example/', KEY],
    ['a look-alike host', 'https://shop.example.evil.example/', KEY],
    ['no page', '', KEY],
  ])('refuses %s', async (_case, url, key) => {
    const { downloads, reported } = rig();
    const start = {
      varno: 'download',
      key,
      id: 'd1',
      step: 'start',
      name: 'x.pdf',
      type: 'application/pdf',
      size: 1,
      chunks: 1,
    };
    // True means the message was a download envelope and no other reader should get it, even
    // though the download is refused. The refusal is reported as an error.
    expect(downloads.receive(JSON.stringify(start), url)).toBe(true);
    expect(downloads.busy).toBe(false);
    expect(reported).toHaveLength(1);
    expect(folder()).toEqual({});
  });

  it('ignores envelopes without the key of the script the app installed (a frame posting on the bridge)', () => {
    const { downloads, reported } = rig();
    const start = { varno: 'download', key: 'guess', id: 'd1', step: 'start', name: 'x', type: '', size: 1, chunks: 1 };
    // Taken off the bridge like a refused origin, but dropped silently: nothing is reported.
    expect(downloads.receive(JSON.stringify(start), `${SHOP}/`)).toBe(true);
    expect(downloads.busy).toBe(false);
    expect(reported).toEqual([]);
  });

  it('leaves every other bridge message to the other readers', () => {
    const { downloads } = rig();
    // Covers plain text, another reader's envelope, a value that is not a string, and JSON cut off
    // in the middle, which must give false rather than throw.
    for (const data of [
      'ready',
      '{"varno":"channel","channel":"VarnoWarm","text":"ready"}',
      42,
      '{"varno":"download"',
    ]) {
      expect(downloads.receive(data, `${SHOP}/`)).toBe(false);
    }
  });
});

describe('an interrupted transfer leaves no partial file', () => {
  // Leaves a transfer half done: 3 of 6 bytes and one of two chunks. It does not settle, so each
  // test decides when the file work runs.
  function started() {
    const r = rig();
    r.send({ step: 'start', name: 'invoice.pdf', type: 'application/pdf', size: 6, chunks: 2 });
    r.send({ step: 'chunk', index: 0, data: b64('abc') });
    return r;
  }

  it('when the page goes away', async () => {
    const { downloads, notices } = started();
    await settle();
    // Until the transfer is complete the bytes lie under a `.part` name, so the final name never
    // holds half a file.
    expect(Object.keys(folder())).toEqual(['invoice.pdf.part']);
    downloads.interrupt();
    await settle();
    expect(folder()).toEqual({});
    expect(notices).toEqual([DownloadTexts.interrupted]);
  });

  it('when the chunks stop coming', async () => {
    // Fake timers must be in place before the transfer starts, or its idle timer would run on the
    // real clock.
    jest.useFakeTimers();
    const { notices, send } = started();
    // Checks the exact boundary: silence is tolerated up to one millisecond before the limit, and
    // the next millisecond ends the transfer.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS - 1);
    expect(notices).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(folder()).toEqual({});
    expect(notices).toEqual([DownloadTexts.interrupted]);
    // A late chunk of the abandoned transfer writes nothing.
    send({ step: 'chunk', index: 1, data: b64('def') });
    send({ step: 'end', chunks: 2 });
    await jest.advanceTimersByTimeAsync(0);
    expect(folder()).toEqual({});
  });

  it('when the page ends it with a chunk missing', async () => {
    const { notices, send } = started();
    // The page claims both chunks were sent but only one arrived, which counts as interrupted, not
    // failed.
    send({ step: 'end', chunks: 2 });
    await settle();
    expect(folder()).toEqual({});
    expect(notices).toEqual([DownloadTexts.interrupted]);
  });

  it('when the page cannot read the file before it starts sending it, also while another transfer runs', async () => {
    const { notices, send } = rig();
    // No transfer is known under this id yet, and the shopper is told all the same.
    send({ step: 'fail', reason: 'read' });
    send({ step: 'start', name: 'a.pdf', type: 'application/pdf', size: 3, chunks: 1 });
    // Names `d2` while `d1` is running, so it may give a notice but must not end `d1`.
    send({ step: 'fail', id: 'd2', reason: 'read' });
    await settle();
    expect(notices).toEqual([DownloadTexts.failed, DownloadTexts.failed]);
    // The transfer under way goes on.
    send({ step: 'chunk', index: 0, data: b64('abc') });
    send({ step: 'end', chunks: 1 });
    await settle();
    expect(folder()).toEqual({ 'a.pdf': 'abc' });
  });

  it('when the page cannot read the file', async () => {
    const { notices, send } = started();
    send({ step: 'fail', reason: 'read' });
    await settle();
    expect(folder()).toEqual({});
    expect(notices).toEqual([DownloadTexts.failed]);
  });

  it('when a write fails', async () => {
    // Only the first write is rejected. A second one would succeed, so the single call counted
    // below shows that nothing is written after the failure.
    const write = jest.spyOn(File.prototype, 'write').mockRejectedValueOnce(new Error('No space left on device'));
    const { notices, reported, send } = rig();
    send({ step: 'start', name: 'invoice.pdf', type: 'application/pdf', size: 6, chunks: 2 });
    send({ step: 'chunk', index: 0, data: b64('abc') });
    send({ step: 'chunk', index: 1, data: b64('def') });
    send({ step: 'end', chunks: 2 });
    await settle();
    expect(write).toHaveBeenCalledTimes(1);
    expect(folder()).toEqual({});
    // One failure gives one notice and one report, although another chunk and the `end` still
    // follow it.
    expect(notices).toEqual([DownloadTexts.failed]);
    expect(reported).toEqual([new Error('No space left on device')]);
  });
});

it('takes one transfer at a time', async () => {
  const { send, notices, downloads } = rig();
  send({ step: 'start', name: 'one.pdf', type: 'application/pdf', size: 1, chunks: 1 });
  send({ step: 'start', id: 'd2', name: 'two.pdf', type: 'application/pdf', size: 1, chunks: 1 });
  expect(notices).toEqual([DownloadTexts.busy]);
  // Ends the first transfer, so that none is left running when the test finishes.
  downloads.interrupt();
  await settle();
});
