/** An address without its fragment: a fragment change stays on the same document. */
export function documentOf(url: string | undefined): string {
  const text = url ?? '';
  const hash = text.indexOf('#');
  return hash < 0 ? text : text.slice(0, hash);
}
