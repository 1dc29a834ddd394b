// The browser preview (scripts/preview_server.js), driven in-process: one web
// export built for one port, and servers started on that port one after the
// other with the settings each measurement needs.
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(import.meta.url);

/** The address the app requests, relative to the storefront's origin. */
export const SHOP_QUERY = '?native=1&appv=328';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the app's web export for the preview, served later on `port`. */
export async function buildPreview(workDir, port) {
  const { buildWebExport } = require(path.join(ROOT, 'scripts/preview_server.js'));
  const chosen = port ?? (await freePort());
  const appDir = path.join(workDir, 'preview-web');
  await buildWebExport({ outputDir: appDir, port: chosen, quiet: true });
  return { port: chosen, appDir };
}

/** Starts the preview server for a build from buildPreview (or any web export under /app/ on a port). */
export async function openPreview(build, { readyDelay, firstByteDelay } = {}) {
  const { startPreviewServer } = require(path.join(ROOT, 'scripts/preview_server.js'));
  const server = await startPreviewServer({ port: build.port, appDir: build.appDir, readyDelay, firstByteDelay });
  const statsUrl = new URL('/__varno/stats', server.url).href;
  return {
    appUrl: server.appUrl,
    storefrontUrl: new URL(SHOP_QUERY, server.url).href,
    /** Storefront document requests served so far, as the server counts them. */
    async storefrontLoads() {
      const response = await fetch(statsUrl);
      const stats = await response.json();
      return stats.documentRequests;
    },
    close: () => server.close(),
  };
}
