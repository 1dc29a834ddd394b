// Response headers a static storefront declares in a `_headers` file at its
// top (the format of common static hosts, kept small):
//
//   # a comment
//   /*                                  every path
//     Content-Security-Policy: script-src 'self'
//   /checkout/*                         paths starting with /checkout/
//     X-Frame-Options: DENY
//   /about.html                         this path only
//     Cache-Control: no-cache
//
// A path line starts at the beginning of a line; its header lines are indented.
// Every block whose path matches a request adds its headers, in file order; a
// name given more than once is sent more than once. The file itself is not served.
import fs from 'node:fs';
import path from 'node:path';

export const HEADERS_FILE = '_headers';

interface Block {
  pattern: string;
  headers: [string, string][];
}

export class DeclaredHeaders {
  private readonly blocks: readonly Block[];

  constructor(blocks: readonly Block[] = []) {
    this.blocks = blocks;
  }

  /** The declared headers for a request's path, names in lower case. */
  for(pathname: string): Record<string, string | string[]> {
    const out: Record<string, string | string[]> = {};
    for (const block of this.blocks) {
      const { pattern } = block;
      const matches = pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pathname === pattern;
      if (!matches) continue;
      for (const [name, value] of block.headers) {
        const had = out[name];
        out[name] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
      }
    }
    return out;
  }
}

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9a-z-]+$/i;

/** Reads `text` (the file at `file`, for messages); throws naming the line that is wrong. */
export function parseHeadersFile(text: string, file = HEADERS_FILE): DeclaredHeaders {
  const blocks: Block[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    const where = `${file}:${index + 1}`;
    if (!line.trim() || line.trim().startsWith('#')) return;
    if (!/^\s/.test(line)) {
      const pattern = line.trim();
      if (!pattern.startsWith('/') || /\s/.test(pattern) || pattern.slice(0, -1).includes('*')) {
        throw new Error(`${where}: a path line is one path starting with "/", "*" only at its end: ${line}`);
      }
      blocks.push({ pattern, headers: [] });
      return;
    }
    const block = blocks[blocks.length - 1];
    if (!block) throw new Error(`${where}: a header line needs a path line before it: ${line.trim()}`);
    const colon = line.indexOf(':');
    const name = colon < 0 ? '' : line.slice(0, colon).trim();
    if (!HEADER_NAME.test(name)) throw new Error(`${where}: expected "Name: value": ${line.trim()}`);
    block.headers.push([name.toLowerCase(), line.slice(colon + 1).trim()]);
  });
  return new DeclaredHeaders(blocks);
}

/** The storefront folder's `_headers`, or none declared when it has none. */
export function readDeclaredHeaders(storefrontDir: string): DeclaredHeaders {
  const file = path.join(storefrontDir, HEADERS_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return new DeclaredHeaders();
  }
  return parseHeadersFile(text, file);
}
