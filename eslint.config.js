// ESLint: Expo's rules, Prettier's formatting, and the layers of the app.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

/**
 * `react-native` itself is not listed, so these patterns leave it importable outside
 * src/platform/.
 */
const NATIVE_PACKAGES = [
  'expo',
  'expo-*',
  '@expo/*',
  'react-native-webview',
  'react-native-safe-area-context',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@preeternal/*',
];

/**
 * Shared by the src, services and lib blocks below; the src/platform/ block leaves it out, which
 * is what lets that folder import these packages.
 */
const nativeOnlyInPlatform = {
  group: NATIVE_PACKAGES,
  message: 'Only src/platform/ talks to native packages; use a platform interface.',
};
/**
 * Order matters: the `!` patterns reopen paths that the first one closes. './platform/real' is
 * refused and './platform/types' passes, while './platform' itself is not matched, as the pattern
 * wants something below the folder.
 */
const interfacesOnly = {
  group: ['**/platform/**', '!**/platform/types', '!**/platform/ui', '!**/platform/ui/gradient'],
  message: 'Use the platform through `platform` and its types (src/platform/index.ts), not an implementation.',
};
const noTestDoubles = {
  group: ['**/testing', '**/testing/**'],
  message: 'Test doubles are for tests only.',
};
/**
 * The first pattern catches an import of the folder itself, the second anything inside it.
 */
const noScreens = { group: ['**/screens', '**/screens/**'], message: 'Services never import a screen.' };
const noAppLayers = {
  group: ['**/config', '**/config/**', '**/screens/**', '**/services/**', '**/main'],
  message: 'The platform knows nothing of the app: it gets what it needs through its interfaces.',
};

/**
 * Only the name `Animated` is refused; other imports from `react-native` still pass.
 */
const animatedFromUi = {
  name: 'react-native',
  importNames: ['Animated'],
  message: "Take `Animated` from platform/ui: the browser preview's is made without the animated lists.",
};

/**
 * Used both ways below: the layer blocks ignore these files, and the `require` exemption applies
 * to them. A new place for tests added here gets both.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'test/**', 'jest.setup.ts'];

// Later entries win, and a rule's options are replaced, not merged, when a second block matches
// the same file. So the services block repeats the patterns of the src block and adds its own; a
// pattern added to one does not reach the other. `prettier` follows `expoConfig` to switch off its
// formatting rules, and the entry holding only `ignores` excludes those paths from linting
// altogether.
module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*', 'node_modules/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [animatedFromUi], patterns: [nativeOnlyInPlatform, interfacesOnly, noTestDoubles] },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [nativeOnlyInPlatform, interfacesOnly, noTestDoubles, noScreens] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [noAppLayers, noTestDoubles] }] },
  },
  {
    files: ['src/lib/**/*.{ts,js}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-native'],
          patterns: [
            { group: ['../*'], message: 'src/lib is plain TypeScript that imports only itself.' },
            nativeOnlyInPlatform,
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'test/**', '*.config.{js,ts}', 'jest.setup.ts', '.ci/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Jest module factories must require what they return.
    files: TESTS,
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The demo storefront is written in ES5 on purpose: the oldest WebView a phone may have runs it.
    files: ['demo/**/*.js'],
    languageOptions: { ecmaVersion: 5, sourceType: 'script', globals: globals.browser },
    rules: { 'no-var': 'off', 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  {
    // Functions whose source runs in the storefront page (page.evaluate, addInitScript), in its ES5.
    files: ['test/e2e/support/app.ts'],
    rules: { 'no-var': 'off' },
  },
]);
