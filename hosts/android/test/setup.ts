// The native modules' stand-ins: each library's own Jest mock where it ships one, and a small
// hand-written one for the rest. The behaviour under test is always the host's own code.

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('react-native-file-access', () => require('react-native-file-access/jest/mock'));
jest.mock('react-native-capture-protection', () =>
  require('react-native-capture-protection/jest/capture-protection-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-firebase/app', () => require('./mocks/firebase_app.ts'));
jest.mock('@react-native-firebase/messaging', () => require('./mocks/firebase_messaging.ts'));
jest.mock('react-native-blob-util', () => require('./mocks/blob_util.ts'));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn(async () => ({})) } }));
jest.mock('react-native-edge-to-edge', () => ({
  SystemBars: Object.assign(() => null, { setHidden: jest.fn(), setStyle: jest.fn() }),
}));
jest.mock('react-native-orientation-director', () => ({
  __esModule: true,
  Orientation: { portrait: 1, landscapeRight: 2, landscapeLeft: 4 },
  default: { lockTo: jest.fn(), unlock: jest.fn() },
}));
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { get: jest.fn(async () => ({})) },
}));
jest.mock('react-native-get-random-values', () => ({}));
jest.mock('react-native-webview', () => require('./mocks/web_view.tsx'));

// No notification started the process unless a test says so.
require('@notifee/react-native').default.getInitialNotification.mockResolvedValue(null);
