// Three projects: `logic` runs plain TypeScript in Node (data layer, devserver, state classes),
// `views` renders components with jest-expo and React Native Testing Library, and `views-android`
// renders the `*.android.test.tsx` files under the Android preset (hardware back).
const esmPackages = ['@noble', '@react-navigation/routers'];

const expoIgnore =
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-safe-area-context|' +
  esmPackages.join('|') +
  '))';

module.exports = {
  // A cold run transforms React Native for every view worker at once; a rendered view test may then
  // need far more than Jest's 5 s default on a busy machine.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${[...esmPackages, 'expo/virtual'].join('|')})/)`],
      setupFilesAfterEnv: ['<rootDir>/jest/console.setup.js'],
    },
    {
      displayName: 'views',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx$'],
      transformIgnorePatterns: [expoIgnore, '/node_modules/react-native-reanimated/plugin/'],
      setupFiles: ['<rootDir>/jest/views.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/render_cleanup.setup.js', '<rootDir>/jest/console.setup.js'],
    },
    {
      // Views whose behaviour exists only on Android (the hardware back button).
      displayName: 'views-android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.tsx'],
      transformIgnorePatterns: [expoIgnore, '/node_modules/react-native-reanimated/plugin/'],
      setupFiles: ['<rootDir>/jest/views.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/render_cleanup.setup.js', '<rootDir>/jest/console.setup.js'],
    },
  ],
};
