import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Device capabilities and browser APIs are reached only through
// src/platform, so that tests and the browser build can put their own
// bindings behind the same interfaces.
const restrictedPlatformPaths = [
  {
    name: 'react-native',
    importNames: [
      'NativeModules',
      'NativeEventEmitter',
      'DeviceEventEmitter',
      'TurboModuleRegistry',
      'AppState',
      'Linking',
      'PermissionsAndroid',
      'Share',
      'BackHandler',
      'Keyboard',
      'Dimensions',
      'Alert',
      'NativeAppEventEmitter',
      'Vibration',
      'ToastAndroid',
      'Appearance',
      'UIManager',
      'requireNativeComponent',
    ],
    message: 'Reach device capabilities through src/platform.',
  },
  { name: 'react-native-keychain', message: 'Use src/platform/secureStore.' },
  { name: 'react-native-device-info', message: 'Use src/platform/device.' },
  { name: 'react-native-webview', message: 'Use the web view of src/platform.' },
];

const restrictedPlatformPatterns = [
  {
    group: ['react-native/Libraries/*', 'react-native/src/*'],
    message: "Use react-native's public exports, through src/platform for device capabilities.",
  },
  { group: ['@react-native-async-storage/*'], message: 'Use src/platform/storage.' },
  {
    group: ['@notifee/*', '@react-native-firebase/*', '@react-native-clipboard/*'],
    message: 'Use src/platform.',
  },
  {
    group: ['**/platform/*/index.web'],
    message: 'Import the capability, not one of its bindings.',
  },
];

const platformOnlyImports = {
  paths: restrictedPlatformPaths,
  patterns: [
    ...restrictedPlatformPatterns,
    {
      group: ['**/platform/*/fake*', '**/platform/fakeKit'],
      message: 'Test doubles belong to tests.',
    },
    {
      group: ['**/platform/*/simulated'],
      message: 'Import the capability; its browser binding picks the simulation.',
    },
  ],
};

// Both platforms draw the newest modal on top; every modal of the app opens
// through the shared stack, which keeps the input guard's sheet above the rest.
const appImports = {
  ...platformOnlyImports,
  paths: [
    ...restrictedPlatformPaths,
    {
      name: 'react-native',
      importNames: ['Modal'],
      message: 'Open a modal through the frames or SheetModal of src/ui/controls.',
    },
  ],
};

// Tests drive the platform test doubles directly.
const testImports = { paths: restrictedPlatformPaths, patterns: restrictedPlatformPatterns };

const browserGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
].map(name => ({
  name,
  message: 'Browser and network APIs are reached through src/platform.',
}));

// The tunnel has one owner (src/vpn/tunnelOwner.ts): every start, reconnect
// and stop goes through its queue, so that a stop can cancel what is pending.
const TUNNEL_CHANGES = '/^(startWithConfig|reconnectWithConfig|stop)$/';
const tunnelChangesOutsideOwner = [
  {
    selector: `MemberExpression[object.name='korvidVpn'][property.name=${TUNNEL_CHANGES}]`,
    message: 'Ask the tunnel owner (a request thunk of src/vpn) to start, reconnect or stop.',
  },
  {
    selector: `VariableDeclarator[init.name='korvidVpn'] > ObjectPattern > Property[key.name=${TUNNEL_CHANGES}]`,
    message: 'Ask the tunnel owner (a request thunk of src/vpn) to start, reconnect or stop.',
  },
];

// The same globals reached as members: globalThis.fetch, global.localStorage.
const browserGlobalMembers = ['globalThis', 'global', 'self'].flatMap(object =>
  browserGlobals.map(({ name, message }) => ({ object, property: name, message })),
);

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'build/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      '.artifacts/',
      // Each breaks one rule on purpose; their test lints them one by one.
      'src/test/lintFixtures/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Platform bindings wrap synchronous APIs in promises on purpose.
      '@typescript-eslint/require-await': 'off',
      eqeqeq: ['error', 'always'],
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node },
    },
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', appImports],
      'no-restricted-globals': ['error', 'self', 'global', ...browserGlobals],
      'no-restricted-properties': ['error', ...browserGlobalMembers],
      'no-restricted-syntax': ['error', ...tunnelChangesOutsideOwner],
    },
  },
  {
    // The owner itself, the engine's bindings, and tests that drive the engine.
    files: ['src/vpn/tunnelOwner.ts', 'src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    ignores: ['src/test/lintFixtures/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // The platform layer is where those bindings live; its test doubles and
    // the test setup import one another's bindings by path.
    files: ['src/platform/**', 'src/test/**'],
    ignores: ['src/test/lintFixtures/**'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    // The shared stack itself is where the app's modals come from.
    files: ['src/ui/controls/modalLayers.tsx'],
    rules: { 'no-restricted-imports': ['error', platformOnlyImports] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', testImports] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['devservice/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  prettier,
);
