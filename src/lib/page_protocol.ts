// What the app and the storefront page agree on, shared by the services, the
// Android web view and the browser preview.
import { originOf } from './shop_origin';

export {
  PAGE_CHANNEL,
  channelScript,
  parentFrameTransport,
  reactNativeTransport,
  type ChannelTransport,
} from './page_scripts/channel';

/** The one message the app acts on. */
const READY_MESSAGE = 'ready';

/** A text posted by the page on a script channel, with the origin of the page that sent it. */
export interface ChannelMessage {
  text: string;
  origin: string;
  /**
   * The origin of the web view's current main document while that document is
   * the storefront's own load (the app's request, after its redirects: apex to
   * `www`, a locale host); absent once the shopper is on another page.
   */
  storefrontOrigin?: string;
}

/**
 * True for the page's "ready" message: the exact text, posted by a page of the
 * shop's own origin, or of the origin the storefront's own request ended at
 * (compared as normalised origins, never by prefix).
 */
export function isReadyMessage(message: ChannelMessage, shopOrigin: string): boolean {
  if (message.text !== READY_MESSAGE) return false;
  const origin = originOf(message.origin);
  if (origin === '') return false;
  return origin === originOf(shopOrigin) || origin === originOf(message.storefrontOrigin ?? '');
}

/**
 * The app's own message in a text posted over the bridge: a JSON object tagged
 * `varno` (with `tag`, when one is given), else null. A text that cannot be
 * one is not parsed (file chunks pass every reader).
 */
export function envelopeOf(data: unknown, tag?: string): Record<string, unknown> | null {
  if (typeof data !== 'string' || !data.startsWith('{')) return null;
  if (tag !== undefined && !data.includes(`"varno":${JSON.stringify(tag)}`)) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const envelope = value as Record<string, unknown>;
  if (typeof envelope.varno !== 'string' || (tag !== undefined && envelope.varno !== tag)) return null;
  return envelope;
}

/**
 * A fresh random key for something the app's own page script sends back (a
 * script run's completion, a download), so that the page cannot answer for it.
 */
export function runKey(): string {
  return Math.random().toString(36).slice(2, 12) + Math.random().toString(36).slice(2, 12);
}
