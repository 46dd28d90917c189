/* global jest */
// Native modules that jest-expo leaves without storage or that crash when imported: tests use the
// in-memory platform twins instead, so these only need to import cleanly.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
