// Configures the unit and component tests under src on the iOS preset. In each test file
// jest.setup.ts runs before the test framework is in place and jest.afterEnv.ts after it, so hooks
// such as afterEach belong in the latter. Integration tests are excluded by name here, and
// jest.integration.config.js spreads these settings and overrides that pattern.
module.exports = {
  preset: 'jest-expo/ios',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  moduleNameMapper: {
    // d3 ships ES modules as .mjs, which the preset does not transform; its UMD builds need no transform.
    '^(d3-(?:array|color|format|interpolate|path|scale|shape|time|time-format))$': '<rootDir>/node_modules/$1/dist/$1.js',
    '^@react-native-async-storage/async-storage$':
      '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js',
    '^@react-native-community/netinfo$': '<rootDir>/node_modules/@react-native-community/netinfo/jest/netinfo-mock.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|redux-persist|@reduxjs/toolkit|immer|d3-.*|internmap|stemmer|react-native-svg))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.'],
};
