/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  // Many suites start their own server; half the cores leaves room for them.
  maxWorkers: '50%',
  // A test against its own server can take seconds when the machine is busy with other suites.
  testTimeout: 30000,
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
  transformIgnorePatterns: [
    '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-.*|expo(-.*)?|@expo(-google-fonts)?/.*|@expo/vector-icons|react-navigation|@react-navigation/.*|react-redux|@reduxjs/toolkit|immer|reselect|redux-thunk|@kivora/.*))',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    '^@kivora/contract$': '<rootDir>/../contract/src/index.ts',
  },
  clearMocks: true,
};
