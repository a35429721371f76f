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
}));
