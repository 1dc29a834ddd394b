import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// A View that records its props and commands (see the module for the API).
jest.mock('react-native-webview', () => {
  const mock = require('./src/testing/webview_mock');
  return { __esModule: true, default: mock.WebView, WebView: mock.WebView, mockWebViews: mock.mockWebViews };
});
// expo-navigation-bar's Android wrapper and the button colour its native side sets.
jest.mock('expo-navigation-bar', () => require('./src/testing/navigation_bar_mock'));
// The same native side for `requireNativeModule('ExpoNavigationBar')` (jest-expo looks it up here).
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoNavigationBar =
  require('./src/testing/navigation_bar_mock').nativeNavigationBarModule;
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  ...require('./src/testing/status_bar_mock'),
}));
// The share sheets expo-sharing's native side shows, one at a time.
jest.mock('expo-sharing', () => require('./src/testing/sharing_mock'));
// One cookie jar and what of it is on disk, as the cookie manager's native side keeps them.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  ...require('./src/testing/cookie_manager_mock'),
}));

// The real platform unless a test installs fakes, as the entry puts it in; loaded when a test
// first imports the platform, so the test's own mocks of native packages apply to it.
jest.mock('./src/platform', () => {
  const actual = jest.requireActual('./src/platform');
  actual.installPlatform(jest.requireActual('./src/platform/real').realPlatform);
  return actual;
});

process.env.VARNO_SHOP_ORIGIN ??= 'https://shop.example/';
