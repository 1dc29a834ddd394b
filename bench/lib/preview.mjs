// Starts the browser preview server in-process for the bench.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export async function openPreview(options = {}) {
  const { startPreviewServer } = await import(pathToFileURL(path.join(ROOT, 'scripts/preview.mjs')).href);
  const server = await startPreviewServer(options);
  return server;
}
