// The app's side of blob: and data: downloads (see ./page_script): checks
// where a transfer comes from, puts its chunks together in order into a part
// file, keeps it within the size limit, and on the last chunk names the file
// and opens it. Anything that goes wrong deletes the part file and tells the
// shopper.
import { envelopeOf } from '../../lib/page_protocol';
import { originOf } from '../../lib/shop_origin';
import { MAX_DOWNLOAD_BYTES } from './page_script';
import { chunkBytes } from './chunks';
import { bareMimeType, cleanFileName } from './file_names';
import type { DownloadFiles, DownloadNotify, PartFile } from './types';

/** A transfer with no message for this long is taken as interrupted. */
export const DOWNLOAD_IDLE_MS = 15000;

export const DownloadTexts = {
  tooLarge: 'This file is larger than 20 MB, so it cannot be downloaded in the app.',
  interrupted: 'The download was interrupted. Please try again.',
  failed: 'The file could not be saved. Please try again.',
  busy: 'Another download is still in progress.',
  noApp: (name: string) => `${name} is saved, but no app on this phone can open it.`,
};

type Envelope = Record<string, unknown>;

interface Transfer {
  id: string;
  name: string;
  mimeType: string;
  size: number;
  chunks: number;
  /** Index of the next chunk to write; later ones wait in `waiting`. */
  next: number;
  waiting: Map<number, string>;
  received: number;
  part: PartFile;
  /** The writes, one after another. */
  writing: Promise<void>;
  ended: boolean;
  idle: ReturnType<typeof setTimeout> | null;
}

export interface BlobDownloadsOptions {
  /** The key of the page script this web view runs. */
  key: string;
  shopOrigin: () => string;
  files: DownloadFiles;
  notify: DownloadNotify;
  report: (error: unknown) => void;
}

export class BlobDownloads {
  private transfer: Transfer | null = null;

  constructor(private readonly options: BlobDownloadsOptions) {}

  /** True while a transfer is running. */
  get busy(): boolean {
    return this.transfer !== null;
  }

  /**
   * Takes a bridge message if it is a download envelope (returns true, also
   * when it is refused); anything else is left to the other readers (false).
   */
  receive(data: unknown, sourceUrl: string): boolean {
    const envelope = envelopeOf(data, 'download');
    if (!envelope) return false;
    if (envelope.key !== this.options.key) return true; // not from the app's own script
    const shop = originOf(this.options.shopOrigin());
    if (shop === '' || originOf(sourceUrl) !== shop) {
      this.options.report(new Error(`A download from ${originOf(sourceUrl) || 'an unknown page'} was refused`));
      return true;
    }
    this.handle(envelope);
    return true;
  }

  /** The page went away (a new page, or the web view is gone): a running transfer cannot finish. */
  interrupt(): void {
    if (this.transfer) this.abort(this.transfer, DownloadTexts.interrupted);
  }

  private handle(envelope: Envelope): void {
    const { step, id } = envelope;
    if (typeof id !== 'string') return;
    if (step === 'start') return this.start(id, envelope);
    const transfer = this.transfer;
    // A file the page could not even begin to send (too large, or unreadable: a blob
    // already revoked) still gets its notice: the shopper tapped the link.
    if (step === 'fail' && (!transfer || transfer.id !== id)) {
      this.options.notify(envelope.reason === 'too-large' ? DownloadTexts.tooLarge : DownloadTexts.failed);
      return;
    }
    if (!transfer || transfer.id !== id) return;
    this.touch(transfer);
    if (step === 'chunk') this.chunk(transfer, envelope);
    else if (step === 'end') this.end(transfer, envelope);
    else if (step === 'fail') {
      this.abort(transfer, envelope.reason === 'too-large' ? DownloadTexts.tooLarge : DownloadTexts.failed);
    }
  }

  private start(id: string, envelope: Envelope): void {
    const { name, type, size, chunks } = envelope;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return;
    if (typeof chunks !== 'number' || !Number.isInteger(chunks) || chunks < 1) return;
    if (size > MAX_DOWNLOAD_BYTES) {
      this.options.notify(DownloadTexts.tooLarge);
      return;
    }
    if (this.transfer) {
      this.options.notify(DownloadTexts.busy);
      return;
    }
    const mimeType = bareMimeType(typeof type === 'string' ? type : '');
    const fileName = cleanFileName(typeof name === 'string' ? name : '', mimeType);
    let part: PartFile;
    try {
      part = this.options.files.begin(fileName);
    } catch (error) {
      this.options.report(error);
      this.options.notify(DownloadTexts.failed);
      return;
    }
    const transfer: Transfer = {
      id,
      name: fileName,
      mimeType: mimeType || 'application/octet-stream',
      size,
      chunks,
      next: 0,
      waiting: new Map(),
      received: 0,
      part,
      writing: Promise.resolve(),
      ended: false,
      idle: null,
    };
    this.transfer = transfer;
    this.touch(transfer);
  }

  private chunk(transfer: Transfer, envelope: Envelope): void {
    const { index, data } = envelope;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < transfer.next || index >= transfer.chunks) {
      return this.abort(transfer, DownloadTexts.failed);
    }
    const bytes = chunkBytes(data);
    if (bytes === null || typeof data !== 'string' || transfer.waiting.has(index)) {
      return this.abort(transfer, DownloadTexts.failed);
    }
    transfer.received += bytes;
    // Checked on what arrived, not on what the page said it would send.
    if (transfer.received > transfer.size || transfer.received > MAX_DOWNLOAD_BYTES) {
      return this.abort(
        transfer,
        transfer.received > MAX_DOWNLOAD_BYTES ? DownloadTexts.tooLarge : DownloadTexts.failed,
      );
    }
    transfer.waiting.set(index, data);
    while (transfer.waiting.has(transfer.next)) {
      const next = transfer.waiting.get(transfer.next)!;
      transfer.waiting.delete(transfer.next);
      transfer.next += 1;
      transfer.writing = transfer.writing.then(() => this.write(transfer, next));
    }
  }

  private async write(transfer: Transfer, data: string): Promise<void> {
    if (this.transfer !== transfer) return;
    try {
      await transfer.part.append(data);
    } catch (error) {
      this.options.report(error);
      this.abort(transfer, DownloadTexts.failed);
    }
  }

  private end(transfer: Transfer, envelope: Envelope): void {
    if (
      envelope.chunks !== transfer.chunks ||
      transfer.next !== transfer.chunks ||
      transfer.received !== transfer.size
    ) {
      return this.abort(transfer, DownloadTexts.interrupted);
    }
    transfer.ended = true;
    this.stopIdle(transfer);
    transfer.writing
      .then(async () => {
        if (this.transfer !== transfer) return;
        const uri = await transfer.part.finish();
        this.transfer = null;
        const opened = await this.options.files.open(uri, transfer.mimeType, transfer.name);
        if (!opened) this.options.notify(DownloadTexts.noApp(transfer.name));
      })
      .catch((error: unknown) => {
        this.options.report(error);
        if (this.transfer === transfer) this.abort(transfer, DownloadTexts.failed);
        else this.options.notify(DownloadTexts.failed);
      });
  }

  private touch(transfer: Transfer): void {
    this.stopIdle(transfer);
    transfer.idle = setTimeout(() => {
      if (this.transfer === transfer && !transfer.ended) this.abort(transfer, DownloadTexts.interrupted);
    }, DOWNLOAD_IDLE_MS);
  }

  private stopIdle(transfer: Transfer): void {
    if (transfer.idle) clearTimeout(transfer.idle);
    transfer.idle = null;
  }

  private abort(transfer: Transfer, text: string): void {
    if (this.transfer !== transfer) return;
    this.transfer = null;
    this.stopIdle(transfer);
    // After the write in progress, so that it cannot create the file again.
    const discard = () => transfer.part.discard();
    transfer.writing.then(discard, discard);
    this.options.notify(text);
  }
}
