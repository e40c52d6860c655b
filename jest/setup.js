// Native modules that jest-expo does not mock for us.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The web view's native module is absent under Jest; a stand-in that renders nothing.
jest.mock('react-native-webview', () => ({ __esModule: true, WebView: () => null, default: () => null }));
// Same for the map's native module; tests of the map adapter bring their own richer fake.
jest.mock('react-native-maps', () => ({ __esModule: true, default: () => null, PROVIDER_GOOGLE: 'google' }));
// Device facts for the installation report; tests of the report use fakes of our own adapter.
jest.mock('react-native-device-info', () => require('react-native-device-info/jest/react-native-device-info-mock'));
// Jest's module runtime cannot run `import()` without experimental VM modules; the framework's one
// chunk import resolves to the same module through require, still asynchronously.
jest.mock('../zebkit/src/screens/accountchunk', () => ({
  loadAccountChunk: () => Promise.resolve().then(() => require('../zebkit/src/screens/accountscreens')),
}));
