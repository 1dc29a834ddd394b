// Release hardening of the generated Android project:
// - no backup of the app's data (web view cookies and storage, preferences), neither to the cloud
//   nor by device-to-device transfer: a restored phone would come back with the cookie stamp;
// - WRITE_EXTERNAL_STORAGE only where the web view's downloads need it (Android 9 and older);
// - cleartext traffic: none in a release build for an HTTPS shop; for the loopback demo shop only
//   to localhost and 127.0.0.1; debug builds keep what the development server needs;
// - release signing from an upload keystore named by environment variables, or by the build
//   service's managed credentials, and never the debug key.
// Plain CommonJS: Expo loads config plugins with require().
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const SIGNING_ENV = [
  'VARNO_UPLOAD_STORE_FILE',
  'VARNO_UPLOAD_STORE_PASSWORD',
  'VARNO_UPLOAD_KEY_ALIAS',
  'VARNO_UPLOAD_KEY_PASSWORD',
];
const CLEARTEXT_HOSTS = ['localhost', '127.0.0.1'];
const NETWORK_CONFIG = 'network_security_config';
const EXTRACTION_RULES = 'data_extraction_rules';
// react-native-webview asks for it before a download only below Android 10 (API 29).
const WRITE_STORAGE_MAX_SDK = '28';
const MARK = '// varno: release signing';

// The hosts a release build may reach over plain http: the demo's loopback host, when the
// shop origin is one, else none. Loopback hosts other than these two are refused.
function cleartextHostsFor(shopOrigin) {
  const match = /^(https?):\/\/(\[[^\]]+\]|[^:/]+)/.exec(shopOrigin || '');
  if (!match) throw new Error(`with-release-hardening needs the shop origin, got "${shopOrigin}"`);
  if (match[1] === 'https') return [];
  if (!CLEARTEXT_HOSTS.includes(match[2])) {
    throw new Error(
      `A release build allows plain http only to ${CLEARTEXT_HOSTS.join(' and ')}, ` +
        `but VARNO_SHOP_ORIGIN is "${shopOrigin}". Use http://localhost:PORT/ or http://127.0.0.1:PORT/ for the demo.`,
    );
  }
  return CLEARTEXT_HOSTS;
}

function networkSecurityConfig(hosts) {
  const domains = hosts.length
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...domains,
    '</network-security-config>',
    '',
  ].join('\n');
}

// Debug builds load the bundle from the development server over plain http, on any host.
const DEBUG_NETWORK_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DATA_EXTRACTION_RULES = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  ...['cloud-backup', 'device-transfer'].flatMap((kind) => [
    `  <${kind}>`,
    ...DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`),
    `  </${kind}>`,
  ]),
  '</data-extraction-rules>',
  '',
].join('\n');

function hardenManifest(manifest) {
  const root = manifest.manifest;
  root.$['xmlns:tools'] = root.$['xmlns:tools'] || 'http://schemas.android.com/tools';
  const application = root.application && root.application[0];
  if (!application) throw new Error('with-release-hardening: the manifest has no <application>');
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
  delete application.$['android:usesCleartextTraffic'];

  const permissions = root['uses-permission'] || [];
  const write = 'android.permission.WRITE_EXTERNAL_STORAGE';
  const kept = permissions.filter((p) => p.$['android:name'] !== write);
  // tools:replace: libraries (expo-file-system) declare it up to API 32; this limit wins.
  kept.push({
    $: {
      'android:name': write,
      'android:maxSdkVersion': WRITE_STORAGE_MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  root['uses-permission'] = kept;
  return manifest;
}

// The release signing block and the guard that stops a local release build without a keystore.
function signReleaseBuilds(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseSigning = /(buildTypes\s*\{[\s\S]*?release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseSigning.test(gradle)) {
    throw new Error('with-release-hardening: app/build.gradle does not have the expected signing blocks');
  }
  const env = (name) => `System.getenv('${name}')`;
  return (
    gradle
      .replace(
        signingConfigs,
        `$1
        release {
            ${MARK}: an upload keystore from the environment (the build service sets its own)
            if (${env(SIGNING_ENV[0])}) {
                storeFile file(${env(SIGNING_ENV[0])})
                storePassword ${env(SIGNING_ENV[1])}
                keyAlias ${env(SIGNING_ENV[2])}
                keyPassword ${env(SIGNING_ENV[3])}
            }
        }`,
      )
      .replace(releaseSigning, '$1signingConfig signingConfigs.release') +
    `
${MARK}: a release build outside the build service needs the upload keystore; it is never signed
// with the debug key.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name.toLowerCase().contains('release') }
    if (releaseTasks.isEmpty() || System.getenv('EAS_BUILD')) return
    def missing = ${JSON.stringify(SIGNING_ENV).replace(/"/g, "'")}.findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload keystore: set " + missing.join(', ') + " (see README, Build and ship).")
    }
    if (!file(System.getenv('VARNO_UPLOAD_STORE_FILE')).isFile()) {
        throw new GradleException("VARNO_UPLOAD_STORE_FILE is not a file: " + System.getenv('VARNO_UPLOAD_STORE_FILE'))
    }
}
`
  );
}

function writeResource(dir, name, contents) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.xml`), contents);
}

const withReleaseHardening = (config, props = {}) => {
  const hosts = cleartextHostsFor(props.shopOrigin);
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = hardenManifest(mod.modResults);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeResource(path.join(app, 'main', 'res', 'xml'), NETWORK_CONFIG, networkSecurityConfig(hosts));
      writeResource(path.join(app, 'main', 'res', 'xml'), EXTRACTION_RULES, DATA_EXTRACTION_RULES);
      // Both development build types (React Native adds debugOptimized) load from the server.
      for (const buildType of ['debug', 'debugOptimized']) {
        writeResource(path.join(app, buildType, 'res', 'xml'), NETWORK_CONFIG, DEBUG_NETWORK_CONFIG);
      }
      return mod;
    },
  ]);
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('with-release-hardening: app/build.gradle is not Groovy');
    mod.modResults.contents = signReleaseBuilds(mod.modResults.contents);
    return mod;
  });
  return config;
};

module.exports = withReleaseHardening;
module.exports.cleartextHostsFor = cleartextHostsFor;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.hardenManifest = hardenManifest;
module.exports.signReleaseBuilds = signReleaseBuilds;
module.exports.SIGNING_ENV = SIGNING_ENV;
