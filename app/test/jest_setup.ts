/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts count as loaded, so icons render at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The media store has no jest mock of its own (importing it fails): every test gets this one, and
// a test that saves pictures scripts it.
jest.mock('expo-media-library', () => ({
  Asset: { create: jest.fn(() => Promise.reject(new Error('no media store in tests'))) },
}));

// expo-clipboard's own mock answers false; this one keeps what was copied.
jest.mock('expo-clipboard', () => {
  let copied = '';
  return {
    setStringAsync: jest.fn((text: string) => {
      copied = text;
      return Promise.resolve(true);
    }),
    getStringAsync: jest.fn(() => Promise.resolve(copied)),
  };
});

// Android intents have no jest mock of their own: a launch finds no app unless a test says so.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(() =>
    Promise.reject(new Error('ActivityNotFoundException: No Activity found to handle Intent')),
  ),
}));

// The platform's network report: connected, unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
