// The expo exports the bench measures (the app and a blank app, Android and
// web) and the bundle-size section.
import { rmSync, statSync } from 'node:fs';

import { type Bench, kb, log } from './bench.ts';
import { createBlankApp } from './blank_app.ts';
import { bytesOf, expoExport } from './export.ts';
import { SHOP_QUERY } from './preview.ts';
import { bytesByPackage } from './sourcemap.ts';
import { ratio } from './stats.ts';

/** Every export the chosen sections need, into the work folder. */
export async function builds({ root: ROOT, only: ONLY, out, cleanups }: Bench): Promise<void> {
  log('\n== Builds (expo export, offline) ==');
  const blank = createBlankApp(ROOT, { baseUrl: '/app' });
  // Registered before the first export starts, so the folder is already listed for removal if a
  // later step throws. The recursive removal unlinks the node_modules symlink inside it without
  // following it, so the project's own packages stay.
  cleanups.push(() => rmSync(blank, { recursive: true, force: true }));
  // The web builds live under /app/ like the preview's, so the same server can serve them.
  const web = { VARNO_WEB_BASE_URL: '/app' };
  // The name doubles as the output folder under the work folder. bundles() and the paint section
  // look the exports up by these same names, so a rename has to happen in both places.
  type Step = [name: string, dir: string, platform: 'android' | 'web', env: Record<string, string>, extra: string[]];
  // Built whatever sections are chosen. The blank app carries its base path in its own app.json,
  // so its steps pass an empty env, while the app's web steps need VARNO_WEB_BASE_URL for
  // app.config.ts to read.
  const steps: Step[] = [['blank-web', blank, 'web', {}, []]];
  if (ONLY.has('fcp') || ONLY.has('uninspected')) {
    // The blank app opening the storefront (the preview server's, at the root) once its screen is committed.
    const framed = createBlankApp(ROOT, { baseUrl: '/app', frame: `/${SHOP_QUERY}` });
    cleanups.push(() => rmSync(framed, { recursive: true, force: true }));
    steps.push(['blank-frame-web', framed, 'web', {}, []]);
  }
  // One pair of exports serves two readers: the CPU profiles of the paint section and the
  // by-package comparison in bundles().
  if (ONLY.has('fcp') || ONLY.has('bundles')) {
    steps.push(
      ['blank-web-map', blank, 'web', {}, ['--source-maps']],
      ['app-web-map', ROOT, 'web', web, ['--source-maps']],
    );
  }
  // Android is exported twice per app: as Hermes bytecode for the size figures, and as plain JS
  // with a source map, which is what the by-package split reads.
  if (ONLY.has('bundles')) {
    steps.push(
      ['blank-android', blank, 'android', {}, []],
      ['app-android', ROOT, 'android', {}, []],
      ['app-web', ROOT, 'web', web, []],
      ['blank-android-js', blank, 'android', {}, ['--no-bytecode', '--source-maps']],
      ['app-android-js', ROOT, 'android', {}, ['--no-bytecode', '--source-maps']],
    );
  }
  // One export at a time, so the printed times are not inflated by a neighbour's work. The first
  // failure rejects and the remaining steps are not run.
  for (const [name, dir, platformName, env, extra] of steps) {
    const t = Date.now();
    await expoExport(dir, platformName, out(name), env, extra);
    log(`  ${name.padEnd(18)} built in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  }
}

/** The biggest file of `dir` whose name ends in `ext`. */
export function mainBundle(dir: string, ext: string): string {
  const { files } = bytesOf(dir, [ext]);
  // Sorts largest first, in place, on an array bytesOf built for this call. With no match the
  // destructured value is undefined, which the next line turns into an error naming the folder.
  const [biggest] = files.sort((a, b) => statSync(b).size - statSync(a).size);
  if (!biggest) throw new Error(`no ${ext} file in ${dir}`);
  return biggest;
}

/**
 * Needs builds() to have finished with "bundles" among the chosen sections, since a missing export
 * folder makes the directory read throw. The totals add up every matching file of an export, not
 * just its main bundle.
 */
export function bundles({ root: ROOT, out, figure }: Bench): void {
  log('\n== 6. Bundle size ==');
  const appAndroid = bytesOf(out('app-android'), ['.hbc']).bytes;
  const blankAndroid = bytesOf(out('blank-android'), ['.hbc']).bytes;
  const appWeb = bytesOf(out('app-web'), ['.js']).bytes;
  const blankWeb = bytesOf(out('blank-web'), ['.js']).bytes;
  log(
    `  Android Hermes bundle   app ${appAndroid} B (${kb(appAndroid)})   blank ${blankAndroid} B (${kb(blankAndroid)})   ratio ${ratio(appAndroid, blankAndroid)}   extra ${appAndroid - blankAndroid} B`,
  );
  log(
    `  Web JS                  app ${appWeb} B (${kb(appWeb)})   blank ${blankWeb} B (${kb(blankWeb)})   ratio ${ratio(appWeb, blankWeb)}   extra ${appWeb - blankWeb} B`,
  );
  figure('android_bundle_bytes', appAndroid);
  figure('android_bundle_blank_bytes', blankAndroid);
  figure('android_bundle_ratio', ratio(appAndroid, blankAndroid));
  figure('web_bundle_bytes', appWeb);
  figure('web_bundle_blank_bytes', blankWeb);
  figure('web_bundle_ratio', ratio(appWeb, blankWeb));

  const compared: [label: string, appDir: string, blankDir: string, ext: string][] = [
    ['Android JS (before Hermes)', 'app-android-js', 'blank-android-js', '.js'],
    ['Web JS', 'app-web-map', 'blank-web-map', '.js'],
  ];
  // Only the biggest file of each export is split by package, so these rows can cover less than
  // the totals above.
  for (const [label, appDir, blankDir, ext] of compared) {
    const appFile = mainBundle(out(appDir), ext);
    const blankFile = mainBundle(out(blankDir), ext);
    const app = new Map(bytesByPackage(appFile, `${appFile}.map`, ROOT));
    const blank = new Map(bytesByPackage(blankFile, `${blankFile}.map`));
    // A package the blank app lacks counts as 0 there. With 500 B in the app and 200 B in the
    // blank app a row shows +300; equal or smaller packages are dropped, so the rows do not add up
    // to the net difference.
    const extra = [...app]
      .map(([name, bytes]): [string, number] => [name, bytes - (blank.get(name) ?? 0)])
      .filter(([, d]) => d > 0)
      .sort((a, b) => b[1] - a[1]);
    log(`  ${label}: what the app adds over the blank app, by package (top 15)`);
    for (const [name, d] of extra.slice(0, 15)) log(`    ${name.padEnd(48)} +${String(d).padStart(8)} B`);
  }
}
