// What travels between the app and pages over react-native-webview's bridge.
// The page side only ever sees `window.ReactNativeWebView.postMessage(text)`;
// every message the app sends itself is a JSON envelope tagged with `varno`.
import { envelopeOf } from '../../../lib/page_protocol';

/** A parsed message from the page. */
export type PageMessage =
  | { kind: 'channel'; channel: string; text: string }
  | { kind: 'done'; runId: number; key: string }
  /** The page script's report of its document (document_script.ts). */
  | { kind: 'document'; step: 'interactive' | 'load' | 'post'; url: string; key: string };

const DOCUMENT_STEPS = new Set(['interactive', 'load', 'post']);

const TAG = 'varno';

/** Run after a script: tells the app that the script before it has finished. */
export function completionScript(runId: number, key: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') {
    bridge.postMessage(JSON.stringify({ ${TAG}: 'done', run: ${Math.trunc(runId)}, key: ${JSON.stringify(key)} }));
  }
})();
true;`;
}

/** Reads a bridge message; anything that is not one of the app's own envelopes gives null. */
export function parsePageMessage(data: unknown): PageMessage | null {
  const envelope = envelopeOf(data);
  if (!envelope) return null;
  if (envelope[TAG] === 'channel') {
    const { channel, text } = envelope;
    if (typeof channel !== 'string' || typeof text !== 'string') return null;
    return { kind: 'channel', channel, text };
  }
  if (envelope[TAG] === 'done') {
    const { run, key } = envelope;
    if (typeof run !== 'number' || !Number.isInteger(run) || typeof key !== 'string') return null;
    return { kind: 'done', runId: run, key };
  }
  if (envelope[TAG] === 'document') {
    const { step, url, key } = envelope;
    if (typeof step !== 'string' || !DOCUMENT_STEPS.has(step) || typeof url !== 'string' || typeof key !== 'string') {
      return null;
    }
    return { kind: 'document', step: step as 'interactive' | 'load' | 'post', url, key };
  }
  return null;
}
