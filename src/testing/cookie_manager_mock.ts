// Jest stand-in for @preeternal/react-native-cookie-manager's Android side
// (CookieManagerModule.kt): one process-wide cookie jar and what of it is on
// disk. clearAll removes every cookie (CookieManager.removeAllCookies), writes
// the empty jar to disk and resolves whether there was any; flush writes the
// jar to disk.
export const mockCookies = {
  /** Cookies the web views hold, by name. */
  jar: new Map<string, string>(),
  /** What a restarted process would find. */
  persisted: new Map<string, string>(),
  reset(): void {
    mockCookies.jar.clear();
    mockCookies.persisted.clear();
  },
};

function persist(): void {
  mockCookies.persisted = new Map(mockCookies.jar);
}

export default {
  clearAll: jest.fn(async (): Promise<boolean> => {
    const had = mockCookies.jar.size > 0;
    mockCookies.jar.clear();
    persist();
    return had;
  }),
  flush: jest.fn(async (): Promise<void> => persist()),
};
