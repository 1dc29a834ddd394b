// The project's config plugin for release builds, on the project template's own files.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const plugin = require('../../plugins/with-release-hardening.js') as {
  cleartextHostsFor(origin: string): string[];
  networkSecurityConfig(hosts: string[]): string;
  hardenManifest(manifest: Manifest): Manifest;
  signReleaseBuilds(gradle: string): string;
};

/**
 * An XML element in parsed form: its attributes sit under $, keyed by their full name with the
 * prefix.
 */
interface Element {
  $: Record<string, string>;
}
interface Manifest {
  manifest: { $: Record<string, string>; 'uses-permission'?: Element[]; application?: Element[] };
}

const ROOT = path.resolve(__dirname, '../..');
// The app/build.gradle that `expo prebuild` starts from.
const templateGradle = execFileSync(
  'tar',
  ['-xzOf', 'node_modules/expo/template.tgz', 'package/android/app/build.gradle'],
  {
    cwd: ROOT,
    encoding: 'utf8',
  },
);

/**
 * Cuts a block out of Gradle text, from the start of the opener's match to the brace that closes
 * it. Names such as release occur under both signingConfigs and buildTypes, so callers cut the
 * outer block first and search inside it. Braces in strings and comments are counted too, so they
 * have to be balanced.
 */
function block(gradle: string, opener: RegExp): string {
  const start = gradle.search(opener);
  if (start < 0) throw new Error(`no ${opener} block`);
  let depth = 0;
  for (let i = gradle.indexOf('{', start); i < gradle.length; i += 1) {
    if (gradle[i] === '{') depth += 1;
    // The depth drops only on a closing brace, because && skips the decrement otherwise. For
    // "release { a { } }" it runs 1, 2, 1, 0, and the slice ends at the last brace.
    if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
  }
  throw new Error('unbalanced braces');
}

describe('cleartext traffic in release builds', () => {
  it.each([
    ['https://shop.example/', []],
    ['http://localhost:8088/', ['localhost', '127.0.0.1']],
    ['http://127.0.0.1:8088/', ['localhost', '127.0.0.1']],
  ])('for %s is allowed to %j', (origin, hosts) => {
    // Either loopback name yields both hosts, whichever the origin uses, and the port plays no
    // part. An https origin yields none.
    expect(plugin.cleartextHostsFor(origin)).toEqual(hosts);
    const xml = plugin.networkSecurityConfig(hosts);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Collects the text of the domain elements in document order, so a missing, extra or reordered
    // host fails the comparison.
    const allowed = [...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(allowed).toEqual(hosts);
    // With an empty host list the permission must not appear anywhere in the file, not even around
    // an empty list of domains.
    expect(xml.includes('cleartextTrafficPermitted="true"')).toBe(hosts.length > 0);
  });

  it.each(['http://[::1]:8088/', 'http://127.0.0.2/'])(
    'refuses the loopback origin %s, which it could not reach',
    (origin) => {
      // Other loopback forms raise an error naming the setting, so a build cannot go through with
      // an origin its cleartext rule leaves out.
      expect(() => plugin.cleartextHostsFor(origin)).toThrow(/only to localhost and 127\.0\.0\.1.*VARNO_SHOP_ORIGIN/);
    },
  );
});

describe('the manifest', () => {
  it('turns backup off, drops the application-wide cleartext switch and limits storage writes to Android 9', () => {
    const manifest: Manifest = {
      manifest: {
        $: {},
        'uses-permission': [
          { $: { 'android:name': 'android.permission.INTERNET' } },
          { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '32' } },
        ],
        application: [{ $: { 'android:allowBackup': 'true', 'android:usesCleartextTraffic': 'true' } }],
      },
    };
    const { manifest: root } = plugin.hardenManifest(manifest);
    // The whole attribute set is compared, so this also proves that android:usesCleartextTraffic
    // is gone and not merely set to false.
    expect(root.application?.[0]?.$).toEqual({
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    // The limit falls from 32 to 28, the API level of Android 9, while the INTERNET entry stays as
    // it was. tools:replace lets this value win when manifests are merged and a library declares
    // another.
    expect(root['uses-permission']).toEqual([
      { $: { 'android:name': 'android.permission.INTERNET' } },
      {
        $: {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
    // The tools: prefix used above is valid only if its namespace is declared on the root, which
    // had no attributes at the start.
    expect(root.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});

describe('release signing', () => {
  // Computed while the tests are being collected and shared by the three below; it is a string, so
  // no test can alter it for another.
  const signed = plugin.signReleaseBuilds(templateGradle);

  it('signs release builds with the upload keystore from the environment, never the debug key', () => {
    // Checks the starting point first: the template's release build uses the debug key. Without
    // this, the checks below could pass on a template that never needed the change.
    expect(block(templateGradle, /release\s*\{\s*\/\/ Caution/)).toContain('signingConfig signingConfigs.debug');
    const release = block(block(signed, /buildTypes\s*\{/), /release\s*\{/);
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    const config = block(block(signed, /signingConfigs\s*\{/), /release\s*\{/);
    for (const name of [
      'VARNO_UPLOAD_STORE_FILE',
      'VARNO_UPLOAD_STORE_PASSWORD',
      'VARNO_UPLOAD_KEY_ALIAS',
      'VARNO_UPLOAD_KEY_PASSWORD',
    ]) {
      // The build file must contain the lookup itself, so the values are read when Gradle runs and
      // are not written into the file.
      expect(config).toContain(`System.getenv('${name}')`);
    }
    // The debug build keeps its own key.
    expect(block(block(signed, /buildTypes\s*\{/), /debug\s*\{/)).toContain('signingConfig signingConfigs.debug');
  });

  it('stops a local release build without the keystore, except on the build service', () => {
    // Takes everything from the hook to the end of the file. If the hook were absent, indexOf
    // would give -1 and the slice just the last character, so the checks below would fail.
    const guard = signed.slice(signed.indexOf('gradle.taskGraph.whenReady'));
    expect(guard).toContain("System.getenv('EAS_BUILD')");
    expect(guard).toMatch(/throw new GradleException\("A release build is signed with the upload keystore: set "/);
  });

  it('applies once, and refuses a build file it does not know', () => {
    // Signing an already signed file must return it unchanged, without a second guard or signing
    // block.
    expect(plugin.signReleaseBuilds(signed)).toBe(signed);
    expect(() => plugin.signReleaseBuilds('android {\n}\n')).toThrow('expected signing blocks');
  });
});
