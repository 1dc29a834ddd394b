// Push in the generated Android project, decided by one build setting:
// VARNO_GOOGLE_SERVICES_JSON=path/to/google-services.json (the shop's Firebase project).
// - set: Expo copies the file and applies Google's Gradle plugin (android.googleServicesFile);
//   expo-notifications' plugin adds the notification icon, its colour and the default channel;
// - not set: push is off. expo-notifications is left out of autolinking, so neither its manifest
//   (its permissions, its Firebase service, receiver and activity) nor Firebase Messaging's is
//   merged into the app, and the page's VarnoPush answers "unsupported".
// A path that is not a readable google-services.json for this app fails the build, naming the setting.
// Plain CommonJS: Expo loads config plugins with require(), app.config.ts too.
const fs = require('node:fs');
const path = require('node:path');

const { withSettingsGradle } = require('expo/config-plugins');

const PUSH_SETTING = 'VARNO_GOOGLE_SERVICES_JSON';
const MARK = '// varno: push is off';
const AUTOLINKING = 'expoAutolinking.useExpoModules()';

/**
 * The absolute path of the google-services.json named by `value`, or null when the setting is not
 * set (push off). Throws for a path that is not a readable google-services.json with a client for
 * `androidPackage`.
 */
function googleServicesFile(value, projectRoot, androidPackage) {
  if (value === undefined || value.trim() === '') return null;
  const file = path.resolve(projectRoot, value);
  const fail = (reason) => {
    throw new Error(
      `${PUSH_SETTING} is "${value}", but ${reason}. Point it at the shop's google-services.json, or leave it unset to build without push.`,
    );
  };
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    fail(`${file} cannot be read (${error.code || error.message})`);
  }
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    fail(`${file} is not JSON`);
  }
  const clients = Array.isArray(json && json.client) ? json.client : [];
  const packages = clients.map((client) => client?.client_info?.android_client_info?.package_name);
  if (!json?.project_info?.project_id) fail(`${file} is not a google-services.json (no project_info.project_id)`);
  if (!packages.includes(androidPackage)) {
    fail(
      `${file} has no client for the app's package ${androidPackage} (it has: ${packages.filter(Boolean).join(', ') || 'none'})`,
    );
  }
  return file;
}

/** settings.gradle with expo-notifications left out of autolinking. */
function withoutPushModules(settings) {
  if (settings.includes(MARK)) return settings;
  if (!settings.includes(AUTOLINKING)) throw new Error(`with-push: settings.gradle has no ${AUTOLINKING}`);
  return settings.replace(
    AUTOLINKING,
    `${MARK}: expo-notifications (and with it Firebase Messaging) is not built in.\nexpoAutolinking.exclude = ['expo-notifications']\n${AUTOLINKING}`,
  );
}

const withPush = (config, props = {}) => {
  if (props.enabled) return config;
  return withSettingsGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('with-push: settings.gradle is not Groovy');
    mod.modResults.contents = withoutPushModules(mod.modResults.contents);
    return mod;
  });
};

module.exports = withPush;
module.exports.PUSH_SETTING = PUSH_SETTING;
module.exports.googleServicesFile = googleServicesFile;
module.exports.withoutPushModules = withoutPushModules;
