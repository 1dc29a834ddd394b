// `expo export` for one platform, offline, and the sizes of what it wrote.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Spread over the shell's environment, so a shop origin set there does not change what is
 * measured. A step's own env is spread last and can still override these values.
 */
export const EXPO_ENV = { EXPO_OFFLINE: '1', CI: '1', VARNO_SHOP_ORIGIN: 'https://shop.example/' };

export function expoExport(
  projectDir: string,
  platformName: 'android' | 'web',
  outputDir: string,
  env: Record<string, string> = {},
  extraArgs: string[] = [],
): Promise<string> {
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '--platform', platformName, '--output-dir', outputDir, ...extraArgs];
    const child = spawn('npx', args, {
      cwd: projectDir,
      env: { ...process.env, ...EXPO_ENV, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes are read continuously, because a child whose pipe fills up would block on
    // writing. The text is used only on failure, cut to its last 4000 characters.
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    // A child ended by a signal reports a null code and so rejects as well.
    child.on('exit', (code) => {
      if (code === 0) resolve(outputDir);
      else
        reject(
          new Error(
            `expo export --platform ${platformName} failed in ${projectDir} (exit ${code}):\n${log.slice(-4000)}`,
          ),
        );
    });
  });
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // A symlink to a directory is not a directory entry here, so it is listed as a file and not
    // descended into.
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

/** Total bytes of the files under `dir` whose names end in one of `extensions`. */
export function bytesOf(dir: string, extensions: string[]): { bytes: number; files: string[] } {
  // Matching is by suffix, so ".js" leaves out the ".js.map" files beside the bundles.
  const files = filesUnder(dir).filter((f) => extensions.some((ext) => f.endsWith(ext)));
  return { bytes: files.reduce((sum, f) => sum + statSync(f).size, 0), files };
}
