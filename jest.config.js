/** Two projects: `core` runs the dispatch link, database and flows in plain Node against real
 * sockets and SQLite files; `ui` renders screens with the Expo preset. */
module.exports = {
  // Jest reads the timeout from here, not from a project. The first screen a file renders loads
  // the Expo and React Native modules on the way, and rendering is asynchronous, so the test's
  // clock runs meanwhile: on a busy machine that first render has taken 20 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // React-free tests are .ts; everything that renders is .tsx.
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      // Screens, widgets and the shell, and the phone adapters over mocked native modules.
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      // Reanimated and worklets run their web implementation under Jest; their resolver keeps
      // the `.native` files of those two packages out.
      resolver: 'react-native-reanimated/jest/resolver',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@fontsource/.*|standard-navigation))',
      ],
    },
    {
      // The screens that differ between the phones run once more as Android (the preset above is
      // iOS): the side menu's exit and the erase.
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/features/account/screens/main_drawer.test.tsx'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      resolver: 'react-native-reanimated/jest/resolver',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@fontsource/.*|standard-navigation))',
      ],
    },
  ],
};
