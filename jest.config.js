const expoPreset = require('jest-expo/jest-preset');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@material/material-color-utilities|@preeternal/.*))',
];

/** ES-module-only packages the preview server loads, compiled for Jest like the sources. */
const nodeEsmPackages = ['http-proxy-middleware', 'httpxy', 'is-plain-obj'];

/** Tests that run in plain Node, their TypeScript compiled by the app's Babel preset. */
const node = {
  testEnvironment: 'node',
  transform: { '\\.m?[jt]sx?$': expoPreset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: [
    transformIgnorePatterns[0].replace('node_modules/(?!(', `node_modules/(?!(${nodeEsmPackages.join('|')}|`),
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // One limit for every project (Jest reads it from here only, never from a
  // project): a test alone takes well under a second, but the first of a file
  // loads React Native or starts Chromium while three projects share the
  // machine. Journeys and the storefront checker set longer ones of their own.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns,
    },
    {
      // Everything under test/ but the journeys (today the preview server, the
      // bridge script and the page messages), in Node and Debian's Chromium
      // through playwright-core: no web export of the app needed.
      ...node,
      displayName: 'browser',
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/e2e/'],
    },
    {
      // User journeys in the browser preview. They share one web export of the
      // app, built here once per run.
      ...node,
      displayName: 'journeys',
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/test/e2e/global_setup.ts',
    },
  ],
};
