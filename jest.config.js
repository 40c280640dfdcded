const preset = require('@react-native/jest-preset');

// These packages ship untranspiled ESM (or load as ESM through the
// `react-native` export condition), so Babel must see them.
const transpiledPackages = [
  '(jest-)?react-native',
  'react-native-url-polyfill',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-navigation',
  '@reduxjs/toolkit',
  'react-redux',
  'immer',
  'redux',
  'redux-thunk',
  'reselect',
];

module.exports = {
  preset: '@react-native/jest-preset',
  haste: { ...preset.haste, defaultPlatform: 'android' },
  transformIgnorePatterns: [`node_modules/(?!(${transpiledPackages.join('|')})/)`],
  setupFiles: [...preset.setupFiles, '<rootDir>/src/test/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setupAfterEnv.ts'],
  testEnvironment: '<rootDir>/src/test/quietEnvironment.ts',
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  // The first render of a suite compiles React Native's modules; on a busy
  // machine that alone can pass Jest's 5 s default.
  testTimeout: 15000,
};
