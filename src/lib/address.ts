/** What a web view writes escaped: letters beyond ASCII (as their UTF-8 bytes) and the characters it never leaves bare. */
const ESCAPED = /[^\u0021-\u007e]|["'<>^`{|}]/gu;

/**
 * `url` as a web view writes it in its events: what it escapes escaped, escapes
 * already written as they are. Throws for half of a surrogate pair (no UTF-8 form).
 */
export function webViewForm(url: string): string {
  return url.replace(ESCAPED, (character) => (character === "'" ? '%27' : encodeURIComponent(character)));
}

/**
 * An address without its fragment (a fragment change stays on the same
 * document), in the web view's form: an address the app asked for as written
 * (a link, an app's web fallback) is the same document as the one the events name.
 */
export function documentOf(url: string | undefined): string {
  const text = url ?? '';
  const hash = text.indexOf('#');
  const document = hash < 0 ? text : text.slice(0, hash);
  try {
    return webViewForm(document);
  } catch {
    return document;
  }
}
