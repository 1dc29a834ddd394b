// Files of the served folders: the app's web export and the storefront's
// build. Nothing outside them can be read.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** A path inside `dir`, or null when the request would leave it. */
export function safeJoin(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(dir, `.${path.posix.normalize(`/${decoded}`)}`);
  return full === dir || full.startsWith(dir + path.sep) ? full : null;
}

/** The file at `candidate`, or its index.html when it is a folder; null when neither is there. */
export async function fileAt(candidate: string): Promise<string | null> {
  try {
    const stat = await fsp.stat(candidate);
    if (stat.isFile()) return candidate;
    if (stat.isDirectory()) {
      const index = path.join(candidate, 'index.html');
      if ((await fsp.stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/**
 * Answers with the file of `dir` at `urlPath`; false when there is none.
 * `spaFallback`: a path without an extension gets the folder's index page.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  dir: string,
  urlPath: string,
  {
    spaFallback = false,
    headers = {},
    transform,
  }: {
    spaFallback?: boolean;
    /** Sent too (lower-case names; they win over the defaults). */
    headers?: Record<string, string | string[]>;
    /** Answers with `transform(text of the file)` instead of the file as it is. */
    transform?: (text: string) => string;
  } = {},
): Promise<boolean> {
  const candidate = safeJoin(dir, urlPath);
  let file = candidate && (await fileAt(candidate));
  if (!file && spaFallback && !path.extname(urlPath)) file = await fileAt(path.join(dir, 'index.html'));
  if (!file) return false;
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const cache = urlPath.includes('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, { 'content-type': type, 'cache-control': cache, ...headers });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  if (transform) {
    res.end(transform(await fsp.readFile(file, 'utf8')));
    return true;
  }
  // A file removed between the stat and the read ends this response, not the server.
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}
