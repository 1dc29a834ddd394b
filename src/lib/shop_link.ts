// The address a shop link opens in the app: a page of the shop's own origin,
// with the app's query parameters added. Plain string work on purpose, like
// the origin parser: React Native's URL is not a full parser.
import { webViewForm } from './address';
import { originOf } from './shop_origin';

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
/** Space, control characters and the backslash, which web views read as a slash. */
const NOT_IN_A_LINK = /[\u0000-\u0020\u007f\\]/;

function parameterName(pair: string): string {
  const raw = (pair.split('=')[0] ?? '').replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The address to load for `link`: the link's page on `shopOrigin` with its own
 * query and fragment, and `appQuery` ("native=1&appv=328") appended. A
 * parameter of the link named like one of the app's is dropped, so that the
 * app's values are the ones the storefront reads. Throws, naming the reason,
 * for anything that is not an address of the shop's origin.
 */
export function linkedShopAddress(link: unknown, shopOrigin: string, appQuery: string): string {
  if (typeof link !== 'string' || link === '') throw new Error('The link is empty');
  const shown = JSON.stringify(link.length > 200 ? `${link.slice(0, 200)}…` : link);
  if (NOT_IN_A_LINK.test(link)) throw new Error(`The link is not a well-formed address: ${shown}`);
  const scheme = SCHEME.exec(link)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`The link is not a web address of the shop: ${shown}`);
  }
  const origin = originOf(link);
  if (!origin) throw new Error(`The link is not a well-formed address: ${shown}`);
  const rest = link.slice(link.indexOf('//') + 2);
  const authority = /^[^/?#]*/.exec(rest)?.[0] ?? '';
  if (authority.includes('@')) throw new Error(`The link carries user information: ${shown}`);
  if (origin !== originOf(shopOrigin)) throw new Error(`The link is not an address of the shop's origin: ${shown}`);

  const tail = rest.slice(authority.length);
  const hashAt = tail.indexOf('#');
  const fragment = hashAt >= 0 ? tail.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? tail.slice(0, hashAt) : tail;
  const queryAt = beforeHash.indexOf('?');
  const path = (queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash) || '/';
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';

  const appNames = new Set(appQuery.split('&').map(parameterName));
  const own = query.split('&').filter((pair) => pair !== '' && !appNames.has(parameterName(pair)));
  try {
    // Written as the web view writes it, so that its events name the very address asked for.
    return webViewForm(`${origin}${path}?${[...own, appQuery].join('&')}${fragment}`);
  } catch {
    // A lone half of a surrogate pair has no UTF-8 form.
    throw new Error(`The link is not a well-formed address: ${shown}`);
  }
}
