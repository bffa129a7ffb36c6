// The host's unit tests: React Native's preset, with the native libraries' own mocks set up in
// test/setup.ts. The app core under ../../src is compiled like the host's own files.
const nativePackages = [
  'react-native',
  '@react-native',
  'react-native-.*',
  '@react-native-.*',
  '@notifee',
  '@preeternal',
  '@react-native-firebase',
];

module.exports = {
  preset: '@react-native/jest-preset',
  rootDir: __dirname,
  roots: ['<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${nativePackages.join('|')})/)`],
  moduleNameMapper: { '^quovira-build$': '<rootDir>/app/demo_build.ts' },
};
