// The app's side of the page's web features (./page_script): takes the page's
// messages (only with this web view's key, only from the shop's own origin),
// checks them again, writes a shared file to the cache in order, opens the
// share sheet or asks for a permission, and answers the page.
import { envelopeOf } from '../../lib/page_protocol';
import { originOf } from '../../lib/shop_origin';
import { chunkBytes } from '../downloads/chunks';
import { bareMimeType, cleanFileName } from '../downloads/file_names';
import type { PartFile } from '../downloads/types';
import { FEATURE_TAG, MAX_SHARE_BYTES, SHARE_CHUNK_BYTES, SHAREABLE_TYPES, answerFunction } from './page_script';
import { ShareError, type WebFeatureDevice } from './types';

/** A file share with no chunk for this long is dropped (the page went away). */
export const SHARE_IDLE_MS = 15000;

/** Longer texts than this are cut: a share sheet shows a line or two. */
const MAX_TEXT = 10000;

export type Answer = { ok: true } | { error: string; message: string } | { state: string };

export interface WebFeaturesOptions {
  key: string;
  shopOrigin: () => string;
  location: boolean;
  device: () => WebFeatureDevice;
  report: (error: unknown) => void;
}

type Envelope = Record<string, unknown>;

interface IncomingFile {
  name: string;
  mimeType: string;
  size: number;
  chunks: number;
}

interface FileTransfer {
  id: string;
  title?: string;
  file: IncomingFile;
  part: PartFile;
  next: number;
  received: number;
  writing: Promise<void>;
  idle: ReturnType<typeof setTimeout> | null;
  reply: (answer: Answer) => void;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : undefined;
}

function failure(error: unknown): Answer {
  if (error instanceof ShareError) return { error: error.domName, message: error.message };
  return { error: 'AbortError', message: 'The share sheet could not be opened.' };
}

/** The script that hands `answer` to the page's waiting call `id`. */
export function answerScript(key: string, id: string, answer: Answer): string {
  const name = JSON.stringify(answerFunction(key));
  return `(function () {
  var answer = window[${name}];
  if (typeof answer === 'function') answer(${JSON.stringify(id)}, ${JSON.stringify(JSON.stringify(answer))});
})();
true;`;
}

export class WebFeatures {
  /** The share being prepared or shown: one at a time. */
  private sharing: string | null = null;
  private transfer: FileTransfer | null = null;

  constructor(private readonly options: WebFeaturesOptions) {}

  /**
   * Takes a bridge message if it is one of the feature envelopes (true, also
   * when it is refused); anything else is left to the other readers (false).
   * `run` runs a script in the web view's main frame.
   */
  receive(data: unknown, sourceUrl: string, run: (script: string) => void): boolean {
    const envelope = envelopeOf(data, FEATURE_TAG);
    if (!envelope) return false;
    if (envelope.key !== this.options.key) return true; // not the app's own script
    const shop = originOf(this.options.shopOrigin());
    if (shop === '' || originOf(sourceUrl) !== shop) {
      this.options.report(
        new Error(`A web feature request from ${originOf(sourceUrl) || 'an unknown page'} was refused`),
      );
      return true;
    }
    const { id, kind } = envelope;
    if (typeof id !== 'string' || id.length > 64) return true;
    const reply = (answer: Answer) => run(answerScript(this.options.key, id, answer));
    if (kind === 'share') this.share(id, envelope, reply);
    else if (kind === 'share-chunk') this.chunk(id, envelope);
    else if (kind === 'share-cancel') this.dropTransfer(id);
    else if (kind === 'camera') void this.permission(() => this.options.device().cameraPermission(), reply);
    else if (kind === 'location') {
      if (!this.options.location) reply({ state: 'denied' });
      else void this.permission(() => this.options.device().locationPermission(), reply);
    }
    return true;
  }

  /** The page went away: a file still arriving cannot be shared. */
  interrupt(): void {
    if (this.transfer) this.dropTransfer(this.transfer.id);
  }

  private async permission(ask: () => Promise<string>, reply: (answer: Answer) => void): Promise<void> {
    try {
      reply({ state: await ask() });
    } catch (error) {
      this.options.report(error);
      reply({ state: 'denied' });
    }
  }

  private share(id: string, envelope: Envelope, reply: (answer: Answer) => void): void {
    if (this.sharing !== null) {
      reply({ error: 'InvalidStateError', message: 'Another share is in progress.' });
      return;
    }
    const title = text(envelope.title);
    const words = text(envelope.text);
    const url = text(envelope.url);
    if (url !== undefined && originOf(url) === '') {
      reply({ error: 'AbortError', message: 'Only http and https addresses can be shared.' });
      return;
    }
    const files = Array.isArray(envelope.files) ? envelope.files : [];
    if (files.length === 0) {
      if (title === undefined && words === undefined && url === undefined) {
        reply({ error: 'AbortError', message: 'Nothing to share.' });
        return;
      }
      this.sharing = id;
      this.options
        .device()
        .shareText({ title, text: words, url })
        .then(
          () => reply({ ok: true }),
          (error: unknown) => {
            if (!(error instanceof ShareError)) this.options.report(error);
            reply(failure(error));
          },
        )
        .finally(() => {
          if (this.sharing === id) this.sharing = null;
        });
      return;
    }
    const file = this.checkFile(files);
    if (typeof file === 'string') {
      reply({ error: 'NotAllowedError', message: file });
      return;
    }
    let part: PartFile;
    try {
      part = this.options.device().beginFile(file.name);
    } catch (error) {
      this.options.report(error);
      reply({ error: 'DataError', message: 'The file could not be prepared.' });
      return;
    }
    this.sharing = id;
    this.transfer = { id, title, file, part, next: 0, received: 0, writing: Promise.resolve(), idle: null, reply };
    this.touch(this.transfer);
  }

  /** The one file of a share, or why it is refused. */
  private checkFile(files: unknown[]): IncomingFile | string {
    if (files.length > 1) return 'Only one file can be shared at a time in the app.';
    const raw = files[0] as Envelope | null;
    if (typeof raw !== 'object' || raw === null) return 'The file is not described.';
    const { name, type, size, chunks } = raw;
    const mimeType = bareMimeType(typeof type === 'string' ? type : '');
    if (!SHAREABLE_TYPES.test(mimeType)) return `Files of type "${String(type)}" cannot be shared.`;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return 'The file has no size.';
    if (size > MAX_SHARE_BYTES) return 'Files larger than 20 MB cannot be shared.';
    if (chunks !== Math.max(1, Math.ceil(size / SHARE_CHUNK_BYTES))) return 'The file is not described.';
    return { name: cleanFileName(typeof name === 'string' ? name : '', mimeType), mimeType, size, chunks };
  }

  private chunk(id: string, envelope: Envelope): void {
    const transfer = this.transfer;
    if (!transfer || transfer.id !== id) return;
    const { file, index, data } = envelope;
    const bytes = chunkBytes(data);
    if (file !== 0 || index !== transfer.next || bytes === null || typeof data !== 'string') return this.fail(transfer);
    transfer.received += bytes;
    // Checked on what arrived, not on what the page said it would send.
    if (transfer.received > transfer.file.size) return this.fail(transfer);
    transfer.next += 1;
    this.touch(transfer);
    transfer.writing = transfer.writing.then(() => transfer.part.append(data));
    if (transfer.next < transfer.file.chunks) return;
    if (transfer.received !== transfer.file.size) return this.fail(transfer);
    this.stopIdle(transfer);
    void this.finish(transfer);
  }

  private async finish(transfer: FileTransfer): Promise<void> {
    let uri: string;
    try {
      await transfer.writing;
      uri = await transfer.part.finish();
    } catch (error) {
      this.options.report(error);
      return this.fail(transfer);
    }
    if (this.transfer !== transfer) return;
    this.transfer = null;
    const { name, mimeType, size } = transfer.file;
    try {
      await this.options.device().shareFile({ uri, name, mimeType, size, title: transfer.title });
      transfer.reply({ ok: true });
    } catch (error) {
      if (!(error instanceof ShareError)) this.options.report(error);
      transfer.reply(failure(error));
    } finally {
      if (this.sharing === transfer.id) this.sharing = null;
    }
  }

  private fail(transfer: FileTransfer): void {
    if (this.transfer !== transfer) return;
    this.dropTransfer(transfer.id);
    transfer.reply({ error: 'DataError', message: 'The file did not arrive whole.' });
  }

  private dropTransfer(id: string): void {
    const transfer = this.transfer;
    if (!transfer || transfer.id !== id) return;
    this.transfer = null;
    if (this.sharing === id) this.sharing = null;
    this.stopIdle(transfer);
    // After the write in progress, so that it cannot create the file again.
    const discard = () => transfer.part.discard();
    transfer.writing.then(discard, discard);
  }

  private touch(transfer: FileTransfer): void {
    this.stopIdle(transfer);
    transfer.idle = setTimeout(() => this.fail(transfer), SHARE_IDLE_MS);
  }

  private stopIdle(transfer: FileTransfer): void {
    if (transfer.idle) clearTimeout(transfer.idle);
    transfer.idle = null;
  }
}
