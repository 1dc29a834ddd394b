// The push build setting's plugin on the project template's settings.gradle, and its check of the
// google-services.json it is given.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The plugin is plain JavaScript, so these signatures are written by hand and the compiler does
 * not compare them with it. Change both together.
 */
const plugin = require('../../plugins/with-push.js') as {
  googleServicesFile(value: string | undefined, projectRoot: string, androidPackage: string): string | null;
  withoutPushModules(settings: string): string;
};

const ROOT = path.resolve(__dirname, '../..');
/**
 * The O flag makes tar write the entry to standard output, so nothing is unpacked on disk. This
 * runs while the file loads: if the archive or the entry is missing, none of the tests run.
 */
const templateSettings = execFileSync(
  'tar',
  ['-xzOf', 'node_modules/expo/template.tgz', 'package/android/settings.gradle'],
  {
    cwd: ROOT,
    encoding: 'utf8',
  },
);

it('leaves expo-notifications out of autolinking, once, right before the modules are linked', () => {
  const settings = plugin.withoutPushModules(templateSettings);
  // The order matters as much as the line itself: the exclusion has to be set before
  // useExpoModules() links the modules.
  expect(settings).toContain("expoAutolinking.exclude = ['expo-notifications']\nexpoAutolinking.useExpoModules()");
  // A second pass over its own output must change nothing, or the exclusion would pile up.
  expect(plugin.withoutPushModules(settings)).toBe(settings);
  // Settings without the expected line raise an error instead of coming back unchanged, which
  // would leave the modules linked unnoticed.
  expect(() => plugin.withoutPushModules('rootProject.name = "x"')).toThrow('settings.gradle has no');
});

it('takes a google-services.json of the app, resolved from the project root', () => {
  expect(plugin.googleServicesFile('test/fixtures/push/google-services.json', ROOT, 'shop.varno.app')).toBe(
    path.join(ROOT, 'test/fixtures/push/google-services.json'),
  );
  // An unset value and one of blanks alone both mean that no file was given, and the answer is
  // null, not an error.
  expect(plugin.googleServicesFile(undefined, ROOT, 'shop.varno.app')).toBeNull();
  expect(plugin.googleServicesFile('  ', ROOT, 'shop.varno.app')).toBeNull();
});

it('refuses the google-services.json of another app, naming the setting and the packages it has', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'varno-push-'));
  const file = path.join(dir, 'google-services.json');
  writeFileSync(
    file,
    JSON.stringify({
      project_info: { project_id: 'other' },
      client: [{ client_info: { android_client_info: { package_name: 'com.example.other' } } }],
    }),
  );
  // The wildcards stand for the temporary path, which differs on each run. The setting's name, the
  // wanted package and the package found are matched literally.
  expect(() => plugin.googleServicesFile(file, ROOT, 'shop.varno.app')).toThrow(
    /^VARNO_GOOGLE_SERVICES_JSON is ".*", but .* has no client for the app's package shop\.varno\.app \(it has: com\.example\.other\)/,
  );
});
