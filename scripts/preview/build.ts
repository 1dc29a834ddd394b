// The web export of the app that the preview serves under /app/.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { APP_BASE, DEFAULT_EXPORT, ROOT } from './defaults.ts';
import type { BuildOptions } from './types.ts';

/**
 * Builds the web export of the app with its base URL "/app".
 * Resolves with the output directory.
 */
export function buildWebExport({
  outputDir = DEFAULT_EXPORT,
  quiet = false,
  settings = {},
}: BuildOptions = {}): Promise<string> {
  const env = {
    ...process.env,
    ...settings,
    CI: '1',
    EXPO_OFFLINE: '1',
    VARNO_WEB_BASE_URL: APP_BASE,
    // The build needs a valid shop origin, but the web binding replaces it at
    // run time with the page's own origin (the server's, whatever its port), so
    // one export serves every port.
    VARNO_SHOP_ORIGIN: 'http://127.0.0.1/',
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let log = '';
    child.stdout?.on('data', (chunk) => (log += chunk));
    child.stderr?.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0 && fs.existsSync(path.join(outputDir, 'index.html'))) resolve(outputDir);
      else reject(new Error(`the web export failed (exit ${code})\n${log.slice(-4000)}`));
    });
  });
}
