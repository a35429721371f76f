// Shared set-up for the app's unit and component tests.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

// expo-audio needs its native module at import time; unit tests hand the pages fake players.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => {
    throw new Error('Unit tests use fake players (AudioPlayerFactoryContext)');
  }),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
  setIsAudioActiveAsync: jest.fn(() => Promise.resolve()),
}));

// There is no network-type native module under jest; netinfo ships a stand-in for tests.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Unit tests reach no outside host: the shell's reachability probes get no answer.
jest.mock('./src/platform/connectivity/probe', () => ({
  fetchProbe: () => Promise.reject(new Error('unit tests make no network requests')),
}));

// The web view is a native component with no JS fallback; tests see a plain view in its place.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

// React Native's StatusBar batches its updates on setImmediate, which never settles under fake
// timers; the bars are the system's, so tests see nothing in their place.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));
