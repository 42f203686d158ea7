/** Two projects: `core` runs the dispatch link, database and flows in plain Node against real
 * sockets and SQLite files; `ui` renders screens with the Expo preset. */
module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: [
        '<rootDir>/src/{providers,utils,models,services,flows,platform}/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/{pages,modals,controls,themes,ui}/**/*.test.tsx',
        // Phone adapters, run with the Expo preset over mocked native modules.
        '<rootDir>/src/platform/**/*.test.tsx',
        '<rootDir>/app/**/*.test.tsx',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@fontsource/.*|standard-navigation))',
      ],
    },
  ],
};
