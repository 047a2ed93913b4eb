/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest_after_env.ts'],
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // A fresh clone transforms every module on first use, inside the first test of each file: a
  // guard against a hung test, not a measure.
  testTimeout: 30_000,
  // As in metro.config.js: Paper's own icons come from the app's icon font.
  moduleNameMapper: {
    '^(@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/components/app_icon.tsx',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage/.*|expo(nent)?|@expo(nent)?/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-.*|color|color-.*|simple-swizzle|is-arrayish)/)',
  ],
};
