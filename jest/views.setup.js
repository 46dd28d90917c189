/* global jest */
// Native modules that jest-expo leaves without storage or that crash when imported: tests use the
// in-memory platform twins instead, so these only need to import cleanly.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The gesture handler's native module, as its own Jest set-up provides it (the photo viewer's
// gestures; the app's root view).
require('react-native-gesture-handler/jestSetup');

require('./expo_video.mock');

// Reanimated and its worklets run on a native UI thread; under Jest, their own mocks stand in
// (animations end at once).
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
