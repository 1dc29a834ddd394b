// Builds the app's web export once per test run, for every browser journey.
// VARNO_E2E_REUSE_EXPORT=1 keeps an existing export (quicker local reruns).
import fs from 'node:fs';
import path from 'node:path';

import { buildWebExport } from '../../scripts/preview/index.ts';

const EXPORT_DIR = path.resolve(__dirname, '../../dist/web-e2e');

export default async function buildExportOnce(): Promise<void> {
  process.env.VARNO_E2E_EXPORT = EXPORT_DIR;
  const reuse = process.env.VARNO_E2E_REUSE_EXPORT === '1' && fs.existsSync(path.join(EXPORT_DIR, 'index.html'));
  if (reuse) return;
  // The journeys' build lets the storefront ask for the location (the location journeys need it);
  // set for the build alone, so that the other projects' tests keep their own environment.
  await buildWebExport({ outputDir: EXPORT_DIR, quiet: true, settings: { VARNO_WEB_LOCATION: 'on' } });
}
