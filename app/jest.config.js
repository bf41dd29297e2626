/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
  transformIgnorePatterns: [
    '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-.*|expo(-.*)?|@expo(-google-fonts)?/.*|@expo/vector-icons|react-navigation|@react-navigation/.*|react-redux|@kivora/.*))',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    '^@kivora/contract$': '<rootDir>/../contract/src/index.ts',
  },
  clearMocks: true,
};
