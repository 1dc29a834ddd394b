// The browser preview (scripts/preview/), driven in-process: one web export
// of the app, which serves any port (the app takes the page's own origin as
// the shop's), and servers started one after the other with the settings each
// measurement needs.
import path from 'node:path';

import { buildWebExport, startPreviewServer, type PreviewServerOptions } from '../../scripts/preview/index.ts';

/** The address the app requests, relative to the storefront's origin. */
export const SHOP_QUERY = '?native=1&appv=328';

/** A preview server as the bench uses it. */
export interface BenchPreview {
  appUrl: string;
  storefrontUrl: string;
  /** Storefront document requests served so far, as the server counts them. */
  storefrontLoads(): Promise<number>;
  close(): Promise<void>;
}

/** Builds the app's web export for the preview into `workDir`; resolves with its folder. */
export async function buildPreview(workDir: string): Promise<string> {
  return buildWebExport({ outputDir: path.join(workDir, 'preview-web'), quiet: true });
}

/** Starts a preview server on a free port for a web export under /app/ (the app's from buildPreview, or any). */
export async function openPreview(
  appDir: string,
  { readyDelay, firstByteDelay }: Pick<PreviewServerOptions, 'readyDelay' | 'firstByteDelay'> = {},
): Promise<BenchPreview> {
  const server = await startPreviewServer({ port: 0, appDir, readyDelay, firstByteDelay });
  const statsUrl = new URL('/__varno/stats', server.url).href;
  return {
    appUrl: server.appUrl,
    storefrontUrl: new URL(SHOP_QUERY, server.url).href,
    async storefrontLoads() {
      const response = await fetch(statsUrl);
      const stats = (await response.json()) as { documentRequests: number };
      return stats.documentRequests;
    },
    close: () => server.close(),
  };
}
