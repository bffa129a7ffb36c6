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
  testTimeout: 20_000,
  // Every delay of the app runs in fake time, so a ten-second timer neither slows nor outlives a test.
  fakeTimers: { enableGlobally: true },
  roots: ['<rootDir>/test'],
  setupFiles: [
    '<rootDir>/test/setup.ts',
    // The picker's own mock of its native module (the package does not export the file).
    '<rootDir>/node_modules/@react-native-documents/picker/jest/build/jest/setup.js',
  ],
  transformIgnorePatterns: [`node_modules/(?!(${nativePackages.join('|')})/)`],
  // The app core under ../../src finds the host's packages, as it does in the bundle.
  modulePaths: ['<rootDir>/node_modules'],
  moduleNameMapper: { '^quovira-build$': '<rootDir>/app/demo_build.ts' },
};
