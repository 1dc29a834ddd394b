// Jest stand-in for React Native's PermissionsAndroid on Android
// (PermissionsModule.kt) and the system's permission dialog behind it. It keeps
// what the phone would: the permissions the manifest declares, those granted,
// those refused for good, and every dialog shown. As Android does:
// - a permission the manifest does not declare is refused without a dialog
//   ("never_ask_again": no rationale, not granted);
// - one refused for good ("Don't allow" twice) is answered without a dialog;
// - on Android 12+ a request for fine location without coarse is ignored
//   (no dialog, refused); with both, the dialog offers precise or approximate;
// - check() is true only for a granted permission.
type Result = 'granted' | 'denied' | 'never_ask_again';
/** What the shopper taps in the next dialog. */
export type DialogChoice = 'allow' | 'deny' | 'approximate';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

export const mockPermissions = {
  declared: new Set<string>(),
  granted: new Set<string>(),
  refusals: new Map<string, number>(),
  /** Each dialog the system showed: the permissions it asked for. */
  dialogs: [] as string[][],
  /** The shopper's taps for the coming dialogs, in order; none left means "deny". */
  choices: [] as DialogChoice[],
  reset(declared: string[] = []): void {
    mockPermissions.declared = new Set(declared);
    mockPermissions.granted.clear();
    mockPermissions.refusals.clear();
    mockPermissions.dialogs.length = 0;
    mockPermissions.choices.length = 0;
  },
};

function blocked(permission: string): boolean {
  return !mockPermissions.declared.has(permission) || (mockPermissions.refusals.get(permission) ?? 0) >= 2;
}

function ask(permissions: string[]): Record<string, Result> {
  const results: Record<string, Result> = {};
  const shown = permissions.filter((p) => !mockPermissions.granted.has(p) && !blocked(p));
  const ignored = shown.includes(FINE) && !permissions.includes(COARSE) && !mockPermissions.granted.has(COARSE);
  if (shown.length && !ignored) {
    mockPermissions.dialogs.push(shown);
    const choice = mockPermissions.choices.shift() ?? 'deny';
    for (const permission of shown) {
      const allow = choice === 'allow' || (choice === 'approximate' && permission !== FINE);
      if (allow) mockPermissions.granted.add(permission);
      else mockPermissions.refusals.set(permission, (mockPermissions.refusals.get(permission) ?? 0) + 1);
    }
  }
  for (const permission of permissions) {
    if (mockPermissions.granted.has(permission)) results[permission] = 'granted';
    else results[permission] = blocked(permission) ? 'never_ask_again' : 'denied';
  }
  return results;
}

export const mockPermissionsAndroid = {
  async check(permission: string): Promise<boolean> {
    return mockPermissions.granted.has(permission);
  },
  async request(permission: string): Promise<Result> {
    return ask([permission])[permission]!;
  },
  async requestMultiple(permissions: string[]): Promise<Record<string, Result>> {
    return ask(permissions);
  },
};
