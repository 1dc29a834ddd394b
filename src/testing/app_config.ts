import type { ExpoConfig } from 'expo/config';

import makeConfig from '../../app.config';

const BUILD_SETTINGS = ['VARNO_SHOP_ORIGIN', 'VARNO_WEB_LOCATION', 'VARNO_GOOGLE_SERVICES_JSON'] as const;
type BuildSetting = (typeof BUILD_SETTINGS)[number];

function setEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/**
 * The app config made with exactly these build settings (one not given is
 * unset, whatever the shell has), the environment restored afterwards.
 */
export function appConfigWith(settings: Partial<Record<BuildSetting, string>>): ExpoConfig {
  const saved = BUILD_SETTINGS.map((name) => [name, process.env[name]] as const);
  for (const name of BUILD_SETTINGS) setEnv(name, settings[name]);
  try {
    return makeConfig({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null } as never);
  } finally {
    for (const [name, value] of saved) setEnv(name, value);
  }
}
